import { TestBed } from '@angular/core/testing';
import { StoreValues } from '../core/local-store';
import { BackButtonService } from '../platform/back-button.service';
import { settle, setUpTestBed } from '../testing/test-bed';
import { LoginService, mayUseThisPhone, parseImei, updateToOffer } from './login.service';

describe('phone identity', () => {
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
  it.each<[string, DayAnswer, string[], string[]]>([
    [
      'estado 1',
      { body: { jornada: { estado: 1, vehiculo: '1234-BCD', kms: 48200 } } },
      ['root /menu/home'],
      [],
    ],
    ['estado 2', { body: { jornada: { estado: 2 } } }, ['forward /workd'], []],
    ['estado "2" as text', { body: { jornada: { estado: '2' } } }, ['root /menu/home'], []],
    ['another estado', { body: { jornada: { estado: 7 } } }, ['root /menu/home'], []],
    ['no jornada', { body: {} }, [], ['error/SERVER-FAILURE-DESC/SERVER-FAILURE']],
    ['jornada null', { body: { jornada: null } }, [], ['error/SERVER-FAILURE-DESC/SERVER-FAILURE']],
    ['a failing server', { status: 500 }, [], ['error/SERVER-FAILURE-DESC/SERVER-FAILURE']],
    ['no connection', { status: 0 }, [], ['error/NO-CONNECTION-DESC/NO-CONNECTION']],
  ])('routes a let-in worker by the working day, or tells why not: %s', async (_, answer, route, notices) => {
    const { service, backend, store, shown, went } = setUp();
    store.set('imei', 356938035643809);
    const done = service.getUserData();
    backend.expectOne('/app/datos/empleado').flush({ usuario: { imei: 0, nombre: 'Ana' } });
    await settle();
    const day = backend.expectOne('/app/datos/jornada');
    if (answer.status === 0) day.error(new ProgressEvent('error'), { status: 0 });
    else if (answer.status) day.flush(null, { status: answer.status, statusText: 'Error' });
    else day.flush(answer.body ?? null);
    await done;
    expect(went()).toEqual(route);
    expect(shown()).toEqual(notices);
    expect(store.get('user')).toEqual({ imei: 0, nombre: 'Ana' });
  });

  it.each<[string, object, string]>([
    [
      'bound to another phone',
      { usuario: { imei: 490154203237518, nombre: 'Marc' } },
      'error/LOGIN-ERROR-AUTH/LOGIN-ERROR-INVALID',
    ],
    [
      'whose imei is the text "0"',
      { usuario: { imei: '0', nombre: 'X' } },
      'error/LOGIN-ERROR-AUTH/LOGIN-ERROR-INVALID',
    ],
    ['in a body without usuario', { user: {} }, 'error/LOGIN-ERROR-DESC/LOGIN-ERROR'],
    ['in a body whose usuario is not a record', { usuario: 'ana' }, 'error/LOGIN-ERROR-DESC/LOGIN-ERROR'],
  ])('refuses a worker %s and keeps him on the login screen', async (_, body, notice) => {
    const { service, backend, store, shown, went } = setUp();
    store.set('imei', 356938035643809);
    const done = service.getUserData();
    backend.expectOne('/app/datos/empleado').flush(body);
    await done;
    backend.expectNone('/app/datos/jornada');
    expect(shown()).toEqual([notice]);
    expect(went()).toEqual([]);
    expect(store.get('user')).toBeUndefined();
  });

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
});

function setUpUpdateCheck(getVersion: () => Promise<string> = () => Promise.resolve('1.7.0')) {
  const blocks = { held: 0 };
  const bed = setUpTestBed({
    phoneParts: { appVersion: { getVersion } },
    providers: [
      {
        provide: BackButtonService,
        useValue: {
          block: () => {
            blocks.held++;
            return { remove: () => blocks.held-- };
          },
        },
      },
    ],
  });
  return {
    service: TestBed.inject(LoginService),
    backend: bed.backend,
    popups: bed.popups.opened,
    blocks,
    opened: () => bed.phone.opened.map((page) => page.url),
    overlay: bed.overlay,
    shown: bed.notices,
  };
}

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.fieldapp.app';

/** What the login screen does: the check, then the popup for whatever calls for one. */
async function checkAndOffer(
  { service, backend }: ReturnType<typeof setUpUpdateCheck>,
  answer: { body?: unknown; status?: number },
): Promise<void> {
  const check = service.checkVersion();
  await settle();
  const request = backend.expectOne('/app/version');
  expect(request.request.method).toBe('POST');
  expect(request.request.body).toEqual({ version: '1.7.0' });
  if (answer.status) request.flush(null, { status: answer.status, statusText: 'Error' });
  else request.flush(answer.body as object);
  const update = updateToOffer(await check);
  if (update) service.createPopUp(update);
}

describe('update check', () => {
  it.each<[string, { body?: unknown; status?: number }, string | null, string[]]>([
    ['0: up to date', { body: { version: { version: 0, android: STORE_PAGE } } }, null, []],
    [
      '1: optional',
      { body: { version: { version: 1, android: STORE_PAGE } } },
      'UPDATE-OPTIONAL',
      ['CONTINUE:default', 'OPEN-MARKET:button-positive'],
    ],
    [
      '2: mandatory',
      { body: { version: { version: 2, android: STORE_PAGE } } },
      'UPDATE-MANDATORY',
      ['OPEN-MARKET:button-positive'],
    ],
    [
      '"2" as text: matches no verdict and cannot be closed',
      { body: { version: { version: '2', android: STORE_PAGE } } },
      'UPDATE-OPTIONAL',
      ['OPEN-MARKET:button-positive'],
    ],
    ['a failed request', { status: 503 }, null, []],
    ['a body without the version record', { body: { android: STORE_PAGE } }, null, []],
    ['a version that is no record', { body: { version: 0 } }, null, []],
  ])('answer %s', async (_, answer, subTitle, buttons) => {
    const check = setUpUpdateCheck();
    await checkAndOffer(check, answer);
    expect(check.popups.map((p) => p.popup.subTitle)).toEqual(subTitle ? [subTitle] : []);
    if (subTitle) {
      const { popup } = check.popups[0];
      expect(popup.title).toBe('INFORMATION');
      expect(popup.closeOnBack).toBe(false);
      expect(popup.buttons.map((b) => `${b.text}:${b.type ?? 'default'}`)).toEqual(buttons);
    }
    expect(check.blocks.held).toBe(subTitle ? 1 : 0);
    expect(check.overlay.shows).toBe(0);
    expect(check.shown()).toEqual([]);
  });

  it('opens the store page as often as tapped, keeps the popup, and frees the back button once closed', async () => {
    const check = setUpUpdateCheck();
    await checkAndOffer(check, { body: { version: { version: 1, android: STORE_PAGE } } });
    const [{ popup, close }] = check.popups;
    const market = popup.buttons.find((b) => b.text === 'OPEN-MARKET');
    for (let tap = 0; tap < 2; tap++) {
      let kept = false;
      market?.onTap?.({ preventDefault: () => (kept = true) });
      expect(kept).toBe(true);
    }
    expect(check.opened()).toEqual([STORE_PAGE, STORE_PAGE]);
    expect(check.blocks.held).toBe(1);
    close(0);
    await settle();
    expect(check.blocks.held).toBe(0);
  });

  it.each<[string, unknown]>([
    ['no store page', undefined],
    ['a script', 'javascript:alert(1)'],
    ['a file', 'file:///sdcard/update.apk'],
    ['an intent', 'intent://details?id=x#Intent;end'],
    ['a number', 42],
  ])('opens nothing when the answer names %s', async (_, android) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const check = setUpUpdateCheck();
    await checkAndOffer(check, { body: { version: { version: 2, android } } });
    check.popups[0].popup.buttons[0].onTap?.({ preventDefault: () => undefined });
    expect(check.opened()).toEqual([]);
    log.mockRestore();
  });

  it('hands the store app’s own address to the browser', async () => {
    const check = setUpUpdateCheck();
    const store = 'market://details?id=com.fieldapp.app';
    await checkAndOffer(check, { body: { version: { version: 2, android: store } } });
    check.popups[0].popup.buttons[0].onTap?.({ preventDefault: () => undefined });
    expect(check.opened()).toEqual([store]);
  });

  it('runs once per run', async () => {
    const check = setUpUpdateCheck();
    await checkAndOffer(check, { body: { version: { version: 0, android: STORE_PAGE } } });
    expect(check.service.seen).toBe(true);
    expect(await check.service.checkVersion()).toEqual({ ok: false });
    check.backend.expectNone('/app/version');
  });

  it('asks nothing when the version cannot be read, and does not try again', async () => {
    const check = setUpUpdateCheck(() => Promise.reject(new Error('no version')));
    expect(await check.service.checkVersion()).toEqual({ ok: false });
    expect(await check.service.checkVersion()).toEqual({ ok: false });
    check.backend.expectNone('/app/version');
  });
});
