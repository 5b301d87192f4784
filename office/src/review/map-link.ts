/*
 * Turns coordinates into an OpenStreetMap address, or null when there is no usable point.
 */
import type { OfficePlace } from '../../../contract/office';

/**
 * One signed number with a decimal point or comma, as a capture group.
 */
const NUMBER = '(-?\\d+(?:[.,]\\d+)?)';

/** A map address for a point: from the phone's "Latitud: … Longitud: …" text, else from a place's own. */
export function mapLink(coords: string | null | undefined, place?: OfficePlace | null): string | null {
  let lat: number | null = null;
  let lng: number | null = null;
  // The lazy \D+? leaves a minus sign to the second number; a greedy one would swallow it and read
  // -3.7038 as 3.7038.
  const found = coords ? new RegExp(`${NUMBER}\\D+?${NUMBER}`).exec(coords.replace(/^[^-\d]*/, '')) : null;
  if (found) {
    lat = Number(found[1]?.replace(',', '.'));
    lng = Number(found[2]?.replace(',', '.'));
  } else if (place && place.lat !== null && place.lng !== null) {
    lat = place.lat;
    lng = place.lng;
  }
  if (lat === null || lng === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}
