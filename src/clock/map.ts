// The position map of the clock tab: Web Mercator tile numbering, tile and search addresses,
// and opening a fix in the phone's maps app.

import type { UrlOpener } from '../platform/urlOpener/types';

const MAX_LATITUDE = 85.05112878;

export function lngToTileFloat(longitude: number, zoom: number): number {
  return ((longitude + 180) / 360) * 2 ** zoom;
}

export function latToTileFloat(latitude: number, zoom: number): number {
  const clamped = Math.min(MAX_LATITUDE, Math.max(-MAX_LATITUDE, latitude));
  const phi = (clamped * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** zoom;
}

const SUBDOMAINS = ['a', 'b', 'c'];

/**
 * `tileHost` is a public tile host name, or an origin (`http://127.0.0.1:8787`) that answers
 * `/tiles/{z}/{x}/{y}.png` itself. Both come from configuration, never from data, so a tile
 * address cannot be steered elsewhere; the numbers are integers by construction.
 */
export function mapTileUrl(x: number, y: number, zoom: number, tileHost: string): string {
  const n = 2 ** zoom;
  const column = ((Math.trunc(x) % n) + n) % n;
  const row = Math.min(n - 1, Math.max(0, Math.trunc(y)));
  if (/^https?:\/\//.test(tileHost)) return `${tileHost}/tiles/${zoom}/${column}/${row}.png`;
  const subdomain = SUBDOMAINS[Math.abs(column + row) % 3];
  return `https://${subdomain}.${tileHost}/rastertiles/voyager/${zoom}/${column}/${row}.png`;
}

export function formatCoordinate(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(6) : '-';
}

/** The map's three sizes: height, tile zoom and marker diameter in pixels. */
export const MAP_SIZE_LEVELS = [
  { height: 150, zoom: 15, marker: 18 },
  { height: 210, zoom: 16, marker: 22 },
  { height: 300, zoom: 18, marker: 26 },
] as const;

export const MAP_TILE_SIZE = 256;
export const MAP_MIN_WIDTH = 260;
export const MAP_DEFAULT_WIDTH = 320;
export const LOW_ACCURACY_WARNING_M = 80;

export interface MapTile {
  key: string;
  url: string;
  left: number;
  top: number;
}

/** The 4 x 4 tiles around the fix, placed so that the fix sits at the centre of the map area. */
export function mapTiles(
  latitude: number,
  longitude: number,
  zoom: number,
  width: number,
  height: number,
  tileHost: string,
): MapTile[] {
  const cx = lngToTileFloat(longitude, zoom);
  const cy = latToTileFloat(latitude, zoom);
  const tx = Math.floor(cx);
  const ty = Math.floor(cy);
  const px = (cx - tx) * MAP_TILE_SIZE;
  const py = (cy - ty) * MAP_TILE_SIZE;
  const tiles: MapTile[] = [];
  for (let dy = -1; dy <= 2; dy += 1) {
    for (let dx = -1; dx <= 2; dx += 1) {
      tiles.push({
        key: `${zoom}-${tx + dx}-${ty + dy}`,
        url: mapTileUrl(tx + dx, ty + dy, zoom, tileHost),
        left: width / 2 - px + MAP_TILE_SIZE * dx,
        top: height / 2 - py + MAP_TILE_SIZE * dy,
      });
    }
  }
  return tiles;
}

/** geo: address of the maps app; the label is percent-encoded so it cannot change the address. */
export function geoUrl(latitude: number, longitude: number, label: string): string {
  return `geo:${latitude},${longitude}?q=${latitude},${longitude}(${encodeURIComponent(label)})`;
}

export function mapSearchUrl(latitude: number, longitude: number, searchHost: string): string {
  return `https://${searchHost}/maps/search/?api=1&query=${latitude},${longitude}`;
}

export interface MapPoint {
  lat?: number | null;
  lng?: number | null;
}

export interface MapSite {
  id?: unknown;
  name?: string | null;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The label of a fix in the maps app: the configured place's name, else a generic one. */
export function mapLabel(site: MapSite | null | undefined): string {
  const hasId = site?.id !== undefined && site?.id !== null && site?.id !== '';
  const name = typeof site?.name === 'string' ? site.name : '';
  return hasId && name !== '' ? name : 'Position pointage ORV';
}

/**
 * Opens the checked position in the maps app, else the web map search page. Without a fix with
 * both coordinates, nothing happens.
 */
export async function openGpsInMaps(
  check: MapPoint | null | undefined,
  site: MapSite | null | undefined,
  urlOpener: UrlOpener,
  searchHost: string,
): Promise<void> {
  if (!check || !finite(check.lat) || !finite(check.lng)) return;
  const { lat, lng } = check;
  try {
    await urlOpener.open(geoUrl(lat, lng, mapLabel(site)));
  } catch {
    await urlOpener.open(mapSearchUrl(lat, lng, searchHost));
  }
}
