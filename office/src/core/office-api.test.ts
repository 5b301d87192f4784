/*
 * Pins how office requests are addressed and how refusals are put to the user. The address cases
 * call `officeUrl` alone; the others pass hand-made failures to the pure functions of `failures`,
 * so no dialog or notice is opened.
 */
import { conflictOf, failureKey, failureNotice } from './failures';
import { officeUrl } from './office-api';

describe('office addresses', () => {
  it('fill the path values, escaped, and leave empty query values out', () => {
    expect(officeUrl({ path: '/workers/:id/phone' }, { id: '12' })).toBe('/office/api/workers/12/phone');
    expect(officeUrl({ path: '/catalogues/:catalogue/:id' }, { catalogue: 'a/b', id: '3' })).toBe(
      '/office/api/catalogues/a%2Fb/3',
    );
    expect(
      officeUrl({ path: '/orders' }, {}, { from: '2026-03-02', q: '', worker: undefined, state: 'open' }),
    ).toBe('/office/api/orders?from=2026-03-02&state=open');
  });

  it('refuse a path value left out rather than ask for the wrong record', () => {
    expect(() => officeUrl({ path: '/orders/:id' })).toThrow(/:id/);
  });
});

describe('refusals', () => {
  it.each([
    [0, 'ERROR-OFFLINE'],
    [403, 'ERROR-FORBIDDEN'],
    [404, 'ERROR-NOT-FOUND'],
    [409, 'ERROR-STATE'],
    [400, 'ERROR-INVALID'],
    [422, 'ERROR-INVALID'],
    [429, 'ERROR-LIMITED'],
    [503, 'ERROR-SERVER'],
  ])('%i is told as %s', (status, key) => {
    // 400 and 422 have no branch of their own and reach the final fallback. 412 is absent because
    // `Failures.show` handles it as a conflict before a key is needed.
    expect(failureKey({ ok: false, status, body: null })).toBe(key);
  });

  it('name who changed a record meanwhile when the server says, and nobody when it does not', () => {
    // A time of 0 is a valid number and must become the epoch's ISO string; a plain truthiness
    // check would lose it.
    expect(conflictOf({ changedBy: 'Jorge Lozano', changedAt: 0 })).toEqual({
      by: 'Jorge Lozano',
      at: '1970-01-01T00:00:00.000Z',
    });
    expect(conflictOf({ message: 'The record was changed meanwhile' })).toEqual({
      by: undefined,
      at: undefined,
    });
    expect(conflictOf(null)).toEqual({ by: undefined, at: undefined });
  });
});

describe('the notice of a refusal', () => {
  it.each([
    [
      422,
      { message: 'There is no worker 9' },
      { key: 'ERROR-INVALID-WHY', values: { why: 'There is no worker 9' } },
    ],
    [
      409,
      { message: 'Order 5 is finished' },
      { key: 'ERROR-STATE-WHY', values: { why: 'Order 5 is finished' } },
    ],
    [409, {}, { key: 'ERROR-STATE', values: {} }],
    [403, { message: 'Forbidden' }, { key: 'ERROR-FORBIDDEN', values: {} }],
    [500, { message: 'boom' }, { key: 'ERROR-SERVER', values: {} }],
  ])('%i %j', (status, body, notice) => {
    // The server's sentence is passed on only for the invalid and state keys, and only when there
    // is one: 409 with an empty body keeps the plain key, and the messages of 403 and 500 are
    // dropped.
    expect(failureNotice({ ok: false, status, body })).toEqual(notice);
  });
});
