/*
 * Checks the geocoder against a scripted fetch, so no request leaves the test. Each case builds a
 * fetch that gives one fixed status and JSON body and notes what it was asked. The cases then look
 * at the request sent, at how a reply becomes an answer, and at the situations that must reject.
 */
import { createGoogleGeocoder } from './google-geocoder';

const place = { formatted_address: 'Gran Vía 1, Madrid', geometry: { location: { lat: 40.42, lng: -3.7 } } };

function answering(status: number, body: unknown) {
  const asked: { url: string; init?: RequestInit }[] = [];
  const fetchFn = (async (url: string, init?: RequestInit) => {
    asked.push({ url, init });
    // Makes a new response for each call, because a response body can be read only once.
    return new Response(JSON.stringify(body), { status });
  }) as typeof fetch;
  return { asked, fetchFn };
}

describe('google geocoder', () => {
  it('asks by coordinates with the key only, sending no credentials', async () => {
    const { asked, fetchFn } = answering(200, { status: 'OK', results: [place] });
    // The ampersand would split the query if the key went out unencoded; as `k%261` it reads back
    // as one parameter.
    const answer = await createGoogleGeocoder('k&1', fetchFn).reverse(40.42, -3.7);
    expect(answer).toEqual({ status: 'OK', results: [place] });
    const url = new URL(asked[0].url);
    expect(url.origin + url.pathname).toBe('https://maps.googleapis.com/maps/api/geocode/json');
    expect(Object.fromEntries(url.searchParams)).toEqual({ latlng: '40.42,-3.7', key: 'k&1' });
    expect(asked[0].init?.credentials).toBe('omit');
    expect(asked[0].init?.headers).toBeUndefined();
  });

  // The last column is either the exact answer or the `Error` constructor, which marks a reply
  // that must reject.
  it.each<[string, number, unknown, unknown]>([
    [
      'a status other than OK',
      200,
      { status: 'ZERO_RESULTS', results: [] },
      { status: 'ZERO_RESULTS', results: [] },
    ],
    [
      'results without a usable address are dropped',
      200,
      { status: 'OK', results: [{ formatted_address: 3 }, place] },
      { status: 'OK', results: [place] },
    ],
    ['results that are no list', 200, { status: 'OK', results: 'x' }, { status: 'OK', results: [] }],
    ['a body without status', 200, { results: [place] }, Error],
    ['an HTTP failure', 500, {}, Error],
  ])('%s', async (_case, status, body, expected) => {
    const geocoder = createGoogleGeocoder('key', answering(status, body).fetchFn);
    if (expected === Error) await expect(geocoder.reverse(1, 2)).rejects.toThrow();
    else expect(await geocoder.reverse(1, 2)).toEqual(expected);
  });

  it('does not ask at all without a key', async () => {
    const { asked, fetchFn } = answering(200, {});
    await expect(createGoogleGeocoder('', fetchFn).reverse(1, 2)).rejects.toThrow('No geocoding key');
    // A rejection could also come after a request, so the empty list is what shows that nothing
    // was sent.
    expect(asked).toEqual([]);
  });
});
