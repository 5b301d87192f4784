/*
 * Turns a pair of coordinates into addresses by asking Google's geocoding service over HTTP. The
 * reply is handled as unknown data: its status must be a text, and each result is rebuilt from
 * checked fields or dropped. A missing key, an HTTP failure or a reply without a status rejects,
 * while a status other than OK is passed on for the caller to judge.
 */
import { AddressResult, GeocoderAnswer, ReverseGeocoderPort } from '../ports';

const ENDPOINT = 'https://maps.googleapis.com/maps/api/geocode/json';

/**
 * `typeof` calls arrays objects too, so they have to be ruled out separately.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function addressResult(value: unknown): AddressResult | undefined {
  if (!isRecord(value) || typeof value['formatted_address'] !== 'string') return undefined;
  const geometry = value['geometry'];
  const location = isRecord(geometry) ? geometry['location'] : undefined;
  if (!isRecord(location) || typeof location['lat'] !== 'number' || typeof location['lng'] !== 'number') {
    return undefined;
  }
  // Copies only the fields the port names; whatever else the service sent is left behind.
  return {
    formatted_address: value['formatted_address'],
    geometry: { location: { lat: location['lat'], lng: location['lng'] } },
  };
}

/**
 * Google's geocoding web service, asked with plain `fetch`: it is an outside service and must never see
 * the app's session token, so it stays clear of the app's decorated HTTP client.
 */
export function createGoogleGeocoder(key: string, fetchFn: typeof fetch = fetch): ReverseGeocoderPort {
  return {
    async reverse(latitude, longitude) {
      if (key === '') throw new Error('No geocoding key is set');
      // Encodes the values, so a key holding `&` or `=` stays one parameter.
      const query = new URLSearchParams({ latlng: `${latitude},${longitude}`, key });
      const response = await fetchFn(`${ENDPOINT}?${query}`, {
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      });
      if (!response.ok) throw new Error(`The geocoding service answered ${response.status}`);
      const body: unknown = await response.json();
      if (!isRecord(body) || typeof body['status'] !== 'string') {
        throw new Error('The geocoding service gave no status');
      }
      // A status with no list still counts as an answer: `{ status: 'OK', results: 'x' }` gives an
      // empty list, not an error.
      const results = Array.isArray(body['results']) ? body['results'] : [];
      const answer: GeocoderAnswer = {
        status: body['status'],
        results: results.map(addressResult).filter((r): r is AddressResult => r !== undefined),
      };
      return answer;
    },
  };
}
