import type { GeoPoint, PlanarPoint } from './convert.js';

export type { GeoPoint, PlanarPoint };

/** One map drawn into a host element. */
export interface MapView {
  /** Places the marker at a geographic point. */
  marker(point: GeoPoint): void;
  /** Opens the information bubble on a point: a small heading and one line. */
  bubble(point: GeoPoint, content: { title: string; line: string }): void;
}

/** The map component: maps, and the conversion between the service's two coordinate types. */
export interface MapLayer {
  /** Whether the map service itself draws (an access key is configured) or our offline view does. */
  readonly online: boolean;
  show(host: HTMLElement, view: { center: GeoPoint; zoom: number }): Promise<MapView>;
  /** Geographic (type 5) to planar Mercator (type 6); the service's converter answers later, as ours does. */
  toPlanar(point: GeoPoint): Promise<PlanarPoint>;
  /** Leaves the app's screens for the map service's own page at `address`. */
  openPage(address: string): void;
}
