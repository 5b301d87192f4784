/*
 * Checks the session's life, from the stored start through login to its end, and what a 401 does
 * to it. The first group drives the session directly and compares its signals with the local
 * store. The second runs real operations against the test backend, where the same status gives
 * different outcomes depending on the operation and on whether a session was active when it was
 * sent.
 */
import { TestBed } from '@angular/core/testing';
import { setUpTestBed } from '../../testing/test-bed';
import { ServiceOperations } from '../requests/service-operation';
import { LocalStore } from '../store/local-store';
import { Session, SessionEnd } from './session';

const ana = { imei: 0, nombre: 'Ana' };

function setUp(stored: { token?: string; worker?: string } = {}) {
  // The store must be filled before the session is injected, because the session reads it just
  // once, while it is being constructed.
  const bed = setUpTestBed({ stored: { ...stored, user: ana } });
  const session = TestBed.inject(Session);
  const ends: SessionEnd[] = [];
  // Subscribed before the test acts: the ends come from a plain `Subject`, which replays nothing
  // to late subscribers.
  session.ended.subscribe((why) => ends.push(why));
  return { ...bed, session, ends, store: TestBed.inject(LocalStore) };
}

describe('the session', () => {
  it('starts from what the store kept under today’s keys', () => {
    const { session } = setUp({ token: 't-ana', worker: 'ana' });
    expect([session.token(), session.worker(), session.user(), session.active()]).toEqual([
      't-ana',
      'ana',
      ana,
      true,
    ]);
  });

  it('begins with a login and saves it; an empty token begins none', () => {
    const { session, store } = setUp();
    session.begin('luis', 't-luis');
    expect([store.get('token'), store.get('worker'), session.active()]).toEqual(['t-luis', 'luis', true]);
    // The empty token is read as none, so the stored one is removed; `luis` stays as the worker,
    // but being active takes both.
    session.begin('luis', '');
    expect([store.get('token'), session.active()]).toEqual([undefined, false]);
  });

  it.each<SessionEnd>(['logout', 'day-ended', 'refused'])(
    'ends once on %s, taking the token and leaving the worker and his record',
    (why) => {
      const { session, store, ends } = setUp({ token: 't-ana', worker: 'ana' });
      session.end(why);
      // The second call finds no token and returns before announcing anything, hence the single
      // entry in `ends`. On `logout` the server is told as well, but the local end does not wait
      // for its answer.
      session.end(why);
      expect(ends).toEqual([why]);
      expect([store.get('token'), session.active()]).toEqual([undefined, false]);
      expect([store.get('worker'), store.get('user'), session.worker()]).toEqual(['ana', ana, 'ana']);
    },
  );
});

describe('a 401', () => {
  it("on a worker's request ends the session, and the request shows nothing of its own", async () => {
    const { session, backend, notices, ends } = setUp({ token: 't-ana', worker: 'ana' });
    const outcome = TestBed.inject(ServiceOperations).run('orders', { params: { time: 0 } });
    backend.expectOne('/app/datos/ordenes/0').flush(null, { status: 401, statusText: 'Unauthorized' });
    // Whether the request was a worker's is settled before it is sent, so the outcome is still
    // `session` although the session is no longer active by the time the failure is handled.
    expect(await outcome).toEqual({ ok: false, failure: 'session' });
    expect(ends).toEqual(['refused']);
    expect(session.active()).toBe(false);
    expect(notices()).toEqual([]);
  });

  // A login does not count as a worker's request even while a session is active, so its 401 stays
  // a plain `refused` with its status.
  it('on a login ends nothing: that is a wrong password', async () => {
    const { session, backend, ends } = setUp({ token: 't-ana', worker: 'ana' });
    const outcome = TestBed.inject(ServiceOperations).run('login', {
      body: { username: 'ana', password: 'x' },
      failure: null,
    });
    backend.expectOne('/app/login').flush(null, { status: 401, statusText: 'Unauthorized' });
    expect(await outcome).toEqual({ ok: false, failure: 'refused', status: 401 });
    expect([ends, session.active()]).toEqual([[], true]);
  });

  it('after a session has ended stays the refusal it is, with its notice', async () => {
    // A worker without a token is what an ended session leaves in the store. The session is then
    // inactive, so the 401 is handled as an ordinary refusal and, with no `failure` given, shows
    // the default notice.
    const { backend, notices, ends } = setUp({ worker: 'ana' });
    const outcome = TestBed.inject(ServiceOperations).run('worker', {});
    backend.expectOne('/app/datos/empleado').flush(null, { status: 401, statusText: 'Unauthorized' });
    expect(await outcome).toEqual({ ok: false, failure: 'refused', status: 401 });
    expect(ends).toEqual([]);
    expect(notices()).toEqual(['error/SERVER-FAILURE-DESC/SERVER-FAILURE']);
  });
});
