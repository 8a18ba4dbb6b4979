/*
 * Draws a map either with the map service's script or with the offline view, behind the same
 * `MapLayer` face. Showing a map first awaits the script, which is requested once and shared by
 * later calls; any outcome without a usable API falls through to the offline view, so the caller
 * gets a `MapView` either way. Planar conversion and page opening do not touch the script.
 */
import { toPlanar, type GeoPoint } from './convert.js';
import { offlineMap } from './offline.js';
import type { MapLayer, MapView } from './types.js';

/** The few parts of the map service's script this layer uses. */
interface ServicePoint {
  readonly lng: number;
}
interface ServiceMap {
  centerAndZoom(point: ServicePoint, zoom: number): void;
  addOverlay(overlay: object): void;
  openInfoWindow(window: object, point: ServicePoint): void;
}
interface ServiceApi {
  Map: new (host: HTMLElement) => ServiceMap;
  Point: new (lng: number, lat: number) => ServicePoint;
  Marker: new (point: ServicePoint) => object;
  InfoWindow: new (content: HTMLElement, options: { title: string }) => object;
}

/**
 * Checks the four constructors used here, since the global comes from an external script and its
 * type is only asserted.
 */
const isServiceApi = (value: unknown): value is ServiceApi =>
  typeof value === 'object' &&
  value !== null &&
  ['Map', 'Point', 'Marker', 'InfoWindow'].every((k) => typeof (value as Record<string, unknown>)[k] === 'function');

/**
 * Shared by every map on the page. The first call's key and host decide the request, and a failed
 * load is remembered too, so later maps go offline without asking again.
 */
let loading: Promise<ServiceApi | undefined> | undefined;

/** Loads the map service's script once; undefined when it cannot be had. */
function loadService(doc: Document, accessKey: string, scriptHost: string): Promise<ServiceApi | undefined> {
  loading ??= new Promise((resolve) => {
    const callback = `lanshiMapReady${Date.now()}`;
    const scope = globalThis as unknown as Record<string, unknown>;
    // The service calls this global by the name given in the script's address, so it must exist
    // before the script is appended.
    scope[callback] = () => {
      const api = scope.BMap;
      resolve(isServiceApi(api) ? api : undefined);
    };
    const script = doc.createElement('script');
    script.src = `${scriptHost}/api?v=3.0&ak=${encodeURIComponent(accessKey)}&callback=${callback}`;
    script.onerror = () => resolve(undefined);
    doc.head.append(script);
  });
  return loading;
}

function serviceMap(api: ServiceApi, host: HTMLElement, view: { center: GeoPoint; zoom: number }): MapView {
  const map = new api.Map(host);
  map.centerAndZoom(new api.Point(view.center.lng, view.center.lat), view.zoom);
  return {
    marker: (p) => map.addOverlay(new api.Marker(new api.Point(p.lng, p.lat))),
    bubble: (p, content) => {
      const line = host.ownerDocument.createElement('p');
      // Set as text, so markup in an address is shown literally.
      line.textContent = content.line;
      map.openInfoWindow(new api.InfoWindow(line, { title: content.title }), new api.Point(p.lng, p.lat));
    },
  };
}

/**
 * The map layer: the map service draws when its access key is configured (a deployment setting);
 * otherwise, or when its script cannot be loaded, our own offline view does.
 */
export function browserMap(settings: { accessKey: string; scriptHost: string }): MapLayer {
  return {
    online: settings.accessKey !== '',
    async show(host, view) {
      const api = settings.accessKey ? await loadService(host.ownerDocument, settings.accessKey, settings.scriptHost) : undefined;
      return api ? serviceMap(api, host, view) : offlineMap(host, view);
    },
    toPlanar: async (point) => toPlanar(point),
    openPage(address) {
      window.location.assign(address);
    },
  };
}
