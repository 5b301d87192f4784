/*
 * Tests the life of a key twice: first on IdempotencyKeys directly, then on the header of requests
 * that pass through the interceptors. In the second part send posts a body with its operation in
 * the request context and keyOf reads the header, so successive sends can be compared. The
 * settings object is shared by the tests, so whatever a test changes there is put back afterwards.
 */
import { HttpClient } from '@angular/common/http';
import type { OperationName } from '../../../contract';
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { settings } from '../../settings';
import { setUpTestBed } from '../../testing/test-bed';
import { Endpoints, requestContext } from './endpoints';
import { IdempotencyKeys, newIdempotencyKey } from './idempotency-keys';

/**
 * The fixed 4 and the [89ab] are the bits newIdempotencyKey forces into bytes 6 and 8: a random
 * 0xff becomes 0x4f in the one and 0xbf in the other.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const claim = { dieta: 1, foto: 'data:image/jpeg;base64,AAAA', ubicacion: 'Hotel Colón' };

describe('IdempotencyKeys', () => {
  it.each<[string, number, boolean]>([
    ['no answer', 0, true],
    ['a server failure', 500, true],
    ['an unreachable gateway', 503, true],
    ['"still in progress"', 409, true],
    ['a success', 200, false],
    ['a refusal', 400, false],
    ['"key used for another body"', 422, false],
  ])('after %s (%i) the same send keeps its key: %s', (_, status, same) => {
    const keys = new IdempotencyKeys();
    const first = keys.keyFor('claimExpense', claim);
    // A settling status deletes the held key, so the next keyFor makes a new one. 400 settles,
    // being below 500 and neither 0 nor 409; 503 leaves the key in place.
    keys.settle(first, status);
    // The copy is another object with the same JSON text, and the lookup goes by a digest of that
    // text, not by identity.
    expect(keys.keyFor('claimExpense', { ...claim }) === first).toBe(same);
  });

  it('gives another body or another operation a key of its own, and the first keeps its own', () => {
    const keys = new IdempotencyKeys();
    const first = keys.keyFor('claimExpense', claim);
    const changed = keys.keyFor('claimExpense', { ...claim, ubicacion: 'Hotel Miramar' });
    const elsewhere = keys.keyFor('reportOrderIssue', claim);
    expect(new Set([first, changed, elsewhere]).size).toBe(3);
    expect(keys.keyFor('claimExpense', claim)).toBe(first);
  });

  it('makes UUIDs without randomUUID, from the random source alone', () => {
    // Without randomUUID the key has to be built from 16 random bytes. The arrow function keeps
    // crypto as the receiver of getRandomValues, which throws when called detached from it.
    const source = { getRandomValues: (array: Uint8Array) => crypto.getRandomValues(array) };
    const made = [newIdempotencyKey(source), newIdempotencyKey(source)];
    expect(made[0]).toMatch(UUID);
    expect(made[1]).toMatch(UUID);
    expect(made[0]).not.toBe(made[1]);
  });
});

describe('the Idempotency-Key of a request', () => {
  const base = settings.apiBase;
  const accepted = settings.idempotencyHeader;
  afterEach(() => {
    settings.apiBase = base;
    settings.idempotencyHeader = accepted;
    vi.useRealTimers();
  });

  function setUp() {
    const { backend } = setUpTestBed();
    const http = TestBed.inject(HttpClient);
    /** Sends the body as the operation's request and hands over the request as it left. */
    const send = (name: OperationName, body: object | null = claim) => {
      const { url } = TestBed.inject(Endpoints).at(name);
      // An undefined key leaves the context without a fixed one, so the interceptor asks keyFor.
      // The empty error handler keeps the failures these tests provoke from surfacing as unhandled
      // errors.
      http
        .post(url, body, { context: requestContext(name, undefined) })
        .subscribe({ error: () => undefined });
      // expectOne also takes the request off the backend's open list, so a repeat to the same
      // address matches alone.
      return backend.expectOne(url);
    };
    return { send, http, backend };
  }
  const keyOf = (request: TestRequest) => request.request.headers.get('Idempotency-Key');

  it('is a quoted UUID, the same after a failure and a new one after the answer', () => {
    const { send } = setUp();
    const first = send('claimExpense');
    const key = keyOf(first);
    expect(key).toMatch(/^"[0-9a-f-]{36}"$/);
    first.error(new ProgressEvent('error'), { status: 0 });
    const again = send('claimExpense');
    expect(keyOf(again)).toBe(key);
    again.flush({ error: 'down' }, { status: 502, statusText: 'Bad Gateway' });
    const third = send('claimExpense');
    expect(keyOf(third)).toBe(key);
    third.flush({});
    expect(keyOf(send('claimExpense'))).not.toBe(key);
  });

  it('stays the same after the time limit', async () => {
    vi.useFakeTimers();
    const { send } = setUp();
    const first = send('endOrder');
    // The timeout error is no HttpErrorResponse, so attachIdempotencyKey settles the key with
    // status 0, which keeps it for the repeat.
    await vi.advanceTimersByTimeAsync(settings.requestTimeoutMs);
    expect(first.cancelled).toBe(true);
    expect(keyOf(send('endOrder'))).toBe(keyOf(first));
  });

  it('goes only on writes, known by the operation the request carries, not by its address', () => {
    const { send, http, backend } = setUp();
    // send posts every operation, so the method alone brings no key; the keyed fact of the
    // operation decides.
    expect(keyOf(send('login', { username: 'ana', password: 'x' }))).toBeNull();
    expect(keyOf(send('checkVersion', { version: '1.8.0' }))).toBeNull();
    // With no context the operation is undefined and the request passes without a key, though its
    // body is a claim like the others.
    http.post('/app/orden/fin', claim).subscribe();
    expect(keyOf(backend.expectOne('/app/orden/fin'))).toBeNull();
  });

  it.each<[string, string, boolean, boolean]>([
    ['a relative base', '/app', false, true],
    ['the own origin', `${location.origin}/app`, false, true],
    ['a base without its scheme', '//field.example.com/app', false, false],
    ['a base whose backslash names a host', '/\\field.example.com/app', false, false],
    ['a base whose tab hides a second slash', '/\t/field.example.com/app', false, false],
    ['another origin', 'https://field.example.com/app', false, false],
    ['another origin that accepts it', 'https://field.example.com/app', true, true],
  ])('towards %s, sent: %s', (_, apiBase, acceptedElsewhere, sent) => {
    // Set before send builds the address. '/app' passes ROOT_PATH unparsed; the own origin in full
    // does not start with a slash, so it is parsed and its origin compared.
    settings.apiBase = apiBase;
    settings.idempotencyHeader = acceptedElsewhere;
    const { send } = setUp();
    expect(keyOf(send('saveWorkDay')) !== null).toBe(sent);
  });
});
