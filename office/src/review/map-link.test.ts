/*
 * Checks the address built from a phone's coordinates or a place's point, and the inputs that must
 * give none.
 */
import { mapLink } from './map-link';

describe('the map link of a place', () => {
  // The expected numbers are texts because they are compared inside the address, so a decimal
  // comma must come out as a point.
  it.each([
    ['the phone text', 'Latitud: 40.4168   Longitud: -3.7038', null, '40.4168', '-3.7038'],
    ['the French phone text', 'Latitude : -12.5   Longitude : 130', null, '-12.5', '130'],
    ['decimal commas', 'Latitud: 40,5   Longitud: -3,25', null, '40.5', '-3.25'],
    [
      'the place when the text has no numbers',
      'sin ubicación',
      { direccion: null, lat: 41.38, lng: 2.17 },
      '41.38',
      '2.17',
    ],
  ])('from %s', (_case, coords, place, lat, lng) => {
    expect(mapLink(coords, place)).toBe(
      `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`,
    );
  });

  // Latitude 140 is a readable number but lies beyond 90, so it gives no link.
  it.each([
    ['nothing', null, null],
    ['a place without a point', null, { direccion: 'Calle Mayor 1', lat: null, lng: null }],
    ['a point off the globe', 'Latitud: 140   Longitud: 3', null],
  ])('is none for %s', (_case, coords, place) => {
    expect(mapLink(coords, place)).toBeNull();
  });
});
