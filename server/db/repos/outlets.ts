import type { Db } from '../open.js';
import { sql } from '../statements.js';

export interface VenueRow {
  id: number;
  name: string;
  address: string;
  gmanagerphone: string;
}

/** Every venue, in the order of their ids. */
export function allVenues(db: Db): VenueRow[] {
  return sql(db, 'SELECT id, name, address, gmanagerphone FROM venues ORDER BY id').all() as VenueRow[];
}

export interface VenuePositionRow {
  name: string;
  address: string;
  longitude: number;
  latitude: number;
}

/** The position of one venue, or none for an unknown id. */
export function venuePosition(db: Db, venueId: number): VenuePositionRow[] {
  return sql(db, 'SELECT name, address, longitude, latitude FROM venues WHERE id = ?').all(venueId) as VenuePositionRow[];
}
