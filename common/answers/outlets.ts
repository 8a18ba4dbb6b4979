/** Answers of the venue paths (`/web/Dynamic/wangdian`, `/web/Dynamic/getmap`). */
import { Array, Integer, Null, Number, Object, String, Union, type Static } from 'typebox/type';

export const Venue = Object({ id: Integer(), name: String(), address: String(), gmanagerphone: String() });
export type Venue = Static<typeof Venue>;

/** `/web/Dynamic/wangdian`: the venues, or null when the school has none. */
export const VenueList = Union([Array(Venue), Null()]);
export type VenueList = Static<typeof VenueList>;

/** A venue's position in the map service's geographic coordinates. */
export const VenuePosition = Object({ name: String(), address: String(), longitude: Number(), latitude: Number() });
export type VenuePosition = Static<typeof VenuePosition>;

/** `/web/Dynamic/getmap`: [position], empty for an unknown venue. */
export const VenuePositions = Array(VenuePosition);
export type VenuePositions = Static<typeof VenuePositions>;
