/*
 * Checks the login service and its pure helpers against a test bed that fakes the phone and the
 * server. The helpers run through tables of inputs; for the service, a call is started first, its
 * request is then caught at the fake backend and answered by hand, and its promise is awaited
 * last. Awaiting it sooner would hang, since nothing else answers the request.
 */
import { TestBed } from '@angular/core/testing';
import { StoreValues } from '../core/store/local-store';
import { settle, setUpTestBed } from '../testing/test-bed';
import { LoginService, mayUseThisPhone, parseImei, updateToOffer } from './login.service';

describe('phone identity', () => {
  // Reading stops at the first character that is no digit, so the slash form yields only 35693803,
  // and leading zeros vanish as the digits become a number. `toBe` compares with Object.is, which
  // is why the NaN rows can match.
  it.each([
    ['356938035643809', 356938035643809],
    ['  356938035643809', 356938035643809],
    ['35693803/5643809', 35693803],
    ['0042', 42],
    ['IMEI 3569', NaN],
    ['-5', NaN],
    ['', NaN],
  ])('%j reads as %d', (text, imei) => {
    expect(parseImei(text)).toBe(imei);
  });

  // Comparison is strict: the number 0 opens any phone, even one whose read failed, while the text
  // '0' does not. NaN has the type number but equals nothing, so a bound worker stays out when the
  // IMEI was unreadable. The last row shows that null is not taken for 0.
  it.each<[unknown, StoreValues['imei'] | undefined, boolean]>([
    [0, 356938035643809, true],
    [0, 'error', true],
    [0, NaN, true],
    [356938035643809, 356938035643809, true],
    [356938035643809, 490154203237518, false],
    [356938035643809, 'error', false],
    [356938035643809, NaN, false],
    [356938035643809, undefined, false],
    ['0', 356938035643809, false],
    ['356938035643809', 356938035643809, false],
    [null, 0, false],
  ])('worker imei %j on a phone read as %j: let in %s', (worker, phone, allowed) => {
    expect(mayUseThisPhone(worker, phone)).toBe(allowed);
  });
});

function setUp(getImei: () => Promise<string> = () => Promise.resolve('356938035643809'), isPhone = true) {
  const { backend, store, notices, screenChanges } = setUpTestBed({
    phoneParts: { identity: { getImei } },
    isPhone,
  });
  // Building the service starts the IMEI read in its constructor, so the bed with its fake
  // identity has to be configured before this injection.
  return { service: TestBed.inject(LoginService), backend, store, shown: notices, went: screenChanges };
}

describe('loginService', () => {
  it.each<[string, () => Promise<string>, boolean, StoreValues['imei'] | undefined]>([
    ['a readable IMEI on a phone', () => Promise.resolve(' 356938035643809'), true, 356938035643809],
    ['a failed read on a phone', () => Promise.reject(new Error('none')), true, 'error'],
    ['outside a phone', () => Promise.resolve('356938035643809'), false, undefined],
  ])('stores the phone identity: %s', async (_, getImei, isPhone, stored) => {
    const { service, store } = setUp(getImei, isPhone);
    expect(service).toBeTruthy();
    await settle();
    expect(store.get('imei')).toBe(stored);
  });

  type DayAnswer = { body?: object | null; status?: number };
  const noDay = { ok: false, refused: 'no-day' };
  // Only the number 2 leads to the open work day; the text '2' and 7 fall through to home. A
  // missing or null jornada is still an answered request, hence a refusal without a notice,
  // whereas a failed request brings its own.
  it.each<[string, DayAnswer, object, string[]]>([
    [
      'estado 1',
      { body: { jornada: { estado: 1, vehiculo: '1234-BCD', kms: 48200 } } },
      { ok: true, result: 'home' },
      [],
    ],
    ['estado 2', { body: { jornada: { estado: 2 } } }, { ok: true, result: 'work-day' }, []],
    ['estado "2" as text', { body: { jornada: { estado: '2' } } }, { ok: true, result: 'home' }, []],
    ['another estado', { body: { jornada: { estado: 7 } } }, { ok: true, result: 'home' }, []],
    ['no jornada', { body: {} }, noDay, []],
    ['jornada null', { body: { jornada: null } }, noDay, []],
    [
      'a failing server',
      { status: 500 },
      { ok: false, failure: 'server', status: 500 },
      ['error/SERVER-FAILURE-DESC/SERVER-FAILURE'],
    ],
    [
      'no connection',
      { status: 0 },
      { ok: false, failure: 'offline' },
      ['error/NO-CONNECTION-DESC/NO-CONNECTION'],
    ],
  ])(
    'tells where a let-in worker starts by the working day, or why not: %s',
    async (_, answer, entry, notices) => {
      const { service, backend, store, shown, went } = setUp();
      // Set by hand because the constructor's read has not finished yet; it later writes the same
      // number.
      store.set('imei', 356938035643809);
      const done = service.getUserData();
      backend.expectOne('/app/datos/empleado').flush({ usuario: { imei: 0, nombre: 'Ana' } });
      // The day is asked for only after the worker's answer has been handled, so its request does
      // not exist until the pending promises have run.
      await settle();
      const day = backend.expectOne('/app/datos/jornada');
      // Status 0 is falsy, so it needs its own branch ahead of the next test; otherwise it would
      // end as an empty successful answer.
      if (answer.status === 0) day.error(new ProgressEvent('error'), { status: 0 });
      else if (answer.status) day.flush(null, { status: answer.status, statusText: 'Error' });
      else day.flush(answer.body ?? null);
      expect(await done).toEqual(entry);
      expect(went()).toEqual([]);
      expect(shown()).toEqual(notices);
      // The worker is kept before the day is requested, so he stays stored even when the day fails
      // or is missing.
      expect(store.get('user')).toEqual({ imei: 0, nombre: 'Ana' });
    },
  );

  it.each<[string, object, object, string[]]>([
    [
      'bound to another phone',
      { usuario: { imei: 490154203237518, nombre: 'Marc' } },
      { ok: false, refused: 'wrong-phone' },
      [],
    ],
    [
      'whose imei is the text "0"',
      { usuario: { imei: '0', nombre: 'X' } },
      { ok: false, refused: 'wrong-phone' },
      [],
    ],
    [
      'in a body without usuario',
      { user: {} },
      { ok: false, failure: 'refused' },
      ['error/LOGIN-ERROR-DESC/LOGIN-ERROR'],
    ],
    [
      'in a body whose usuario is not a record',
      { usuario: 'ana' },
      { ok: false, failure: 'refused' },
      ['error/LOGIN-ERROR-DESC/LOGIN-ERROR'],
    ],
  ])('refuses a worker %s, storing nothing', async (_, body, entry, notices) => {
    const { service, backend, store, shown, went } = setUp();
    store.set('imei', 356938035643809);
    const done = service.getUserData();
    backend.expectOne('/app/datos/empleado').flush(body);
    expect(await done).toEqual(entry);
    // A failed worker request or phone check returns before the day is asked for, so the sequence
    // ends after one call.
    backend.expectNone('/app/datos/jornada');
    expect(shown()).toEqual(notices);
    expect(went()).toEqual([]);
    expect(store.get('user')).toBeUndefined();
  });

  // Without a Retry-After header the 429 falls back to the notice that names no waiting time.
  it.each([
    [401, 'Unauthorized', 'error/LOGIN-ERROR-DESC/LOGIN-ERROR'],
    [429, 'Too Many Requests', 'error/LOGIN-TOO-MANY-TRIES-DESC/LOGIN-TOO-MANY-TRIES'],
  ])('tells the worker of a refused login (%d)', async (status, statusText, notice) => {
    const { service, backend, shown } = setUp();
    const done = service.login({ username: 'ana', password: 'x' });
    backend.expectOne('/app/login').flush({ statusCode: status, message: 'no' }, { status, statusText });
    expect((await done).ok).toBe(false);
    expect(shown()).toEqual([notice]);
  });

  // Seconds are rounded up to whole minutes and never below one: 61 / 60 gives 2, and 20 / 60
  // gives 1.
  it.each([
    ['900', '{"minutes":15}'],
    ['61', '{"minutes":2}'],
    ['20', '{"minutes":1}'],
  ])('says how long to wait when too many tries are refused with Retry-After %s', async (wait, values) => {
    const { service, backend, shown } = setUp();
    const done = service.login({ username: 'ana', password: 'x' });
    backend
      .expectOne('/app/login')
      .flush(
        { statusCode: 429, message: 'no' },
        { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': wait } },
      );
    expect((await done).ok).toBe(false);
    expect(shown()).toEqual([`error/LOGIN-TOO-MANY-TRIES-WAIT/LOGIN-TOO-MANY-TRIES ${values}`]);
  });
});

function setUpUpdateCheck(getVersion: () => Promise<string> = () => Promise.resolve('1.7.0')) {
  const bed = setUpTestBed({ phoneParts: { appVersion: { getVersion } } });
  return {
    service: TestBed.inject(LoginService),
    backend: bed.backend,
    overlay: bed.overlay,
    seen: bed.seen,
  };
}

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.fieldapp.app';

describe('update check', () => {
  // Anything but the number 0 counts as an update, so a text verdict is dropped from the record
  // yet the update is still offered. A failed request and a malformed body both give a failed
  // outcome, which offers nothing.
  it.each<[string, { body?: unknown; status?: number }, unknown]>([
    ['0: up to date', { body: { version: { version: 0, android: STORE_PAGE } } }, null],
    [
      '1: optional',
      { body: { version: { version: 1, android: STORE_PAGE } } },
      { version: 1, android: STORE_PAGE },
    ],
    [
      '2: mandatory',
      { body: { version: { version: 2, android: STORE_PAGE } } },
      { version: 2, android: STORE_PAGE },
    ],
    [
      '"2" as text, whose verdict is not read',
      { body: { version: { version: '2', android: STORE_PAGE } } },
      { android: STORE_PAGE },
    ],
    ['a failed request', { status: 503 }, null],
    ['a body without the version record', { body: { android: STORE_PAGE } }, null],
    ['a version that is no record', { body: { version: 0 } }, null],
  ])('answer %s: quietly, the update to offer', async (_, answer, offered) => {
    const check = setUpUpdateCheck();
    const done = check.service.checkVersion();
    // The version is read asynchronously before the request is sent, so there is nothing to expect
    // until this has settled.
    await settle();
    const request = check.backend.expectOne('/app/version');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ version: '1.7.0' });
    if (answer.status) request.flush(null, { status: answer.status, statusText: 'Error' });
    else request.flush(answer.body as object);
    expect(updateToOffer(await done)).toEqual(offered);
    expect(check.overlay.shows).toBe(0);
    expect(check.seen).toEqual([]);
  });

  it('runs once per run', async () => {
    const check = setUpUpdateCheck();
    const first = check.service.checkVersion();
    await settle();
    check.backend.expectOne('/app/version').flush({ version: { version: 0, android: STORE_PAGE } });
    await first;
    expect(check.service.seen).toBe(true);
    expect(await check.service.checkVersion()).toEqual({ ok: false });
    check.backend.expectNone('/app/version');
  });

  // The `seen` flag is raised before the version is read, so a failed read uses up the run's one
  // check too.
  it('asks nothing when the version cannot be read, and does not try again', async () => {
    const check = setUpUpdateCheck(() => Promise.reject(new Error('no version')));
    expect(await check.service.checkVersion()).toEqual({ ok: false });
    expect(await check.service.checkVersion()).toEqual({ ok: false });
    check.backend.expectNone('/app/version');
  });
});
