import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { requestDecoration } from '../core/http-decoration';
import { LoadingOverlay } from '../core/loading-overlay';
import { LocalStore, StoreValues } from '../core/local-store';
import { Notice, Notices } from '../core/notices';
import { StateChangeService } from '../services/state-change.service';
import { createFakePhone, provideFakePhone } from '../testing/fake-phone';
import { LoginService, mayUseThisPhone, parseImei } from './login.service';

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
  const shown: string[] = [];
  const went: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakePhone(createFakePhone({ identity: { getImei } }, isPhone)),
      provideHttpClient(withInterceptors(requestDecoration)),
      provideHttpClientTesting(),
      { provide: LoadingOverlay, useValue: { show: () => undefined, hide: () => undefined } },
      { provide: Notices, useValue: { show: (n: Notice) => shown.push(`${n.message}/${n.title}`) } },
      {
        provide: StateChangeService,
        useValue: {
          go: async (state: string, _params: object, options?: { root?: boolean }) =>
            went.push(options?.root ? `${state} (root)` : state),
        },
      },
    ],
  });
  return {
    service: TestBed.inject(LoginService),
    backend: TestBed.inject(HttpTestingController),
    store: TestBed.inject(LocalStore),
    shown,
    went,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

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
  it.each<[string, DayAnswer, string[]]>([
    [
      'estado 1',
      { body: { jornada: { estado: 1, vehiculo: '1234-BCD', kms: 48200 } } },
      ['menu.home (root)'],
    ],
    ['estado 2', { body: { jornada: { estado: 2 } } }, ['work_day']],
    ['estado "2" as text', { body: { jornada: { estado: '2' } } }, ['menu.home (root)']],
    ['another estado', { body: { jornada: { estado: 7 } } }, ['menu.home (root)']],
    ['no jornada', { body: {} }, []],
    ['jornada null', { body: { jornada: null } }, []],
    ['a failed request', { status: 500 }, []],
  ])('routes a let-in worker by the working day: %s', async (_, answer, route) => {
    const { service, backend, store, shown, went } = setUp();
    store.set('imei', 356938035643809);
    store.set('readedfc', ['04:aa']);
    const done = service.getUserData();
    backend.expectOne('/app/datos/empleado').flush({ usuario: { imei: 0, nombre: 'Ana' } });
    await settle();
    const day = backend.expectOne('/app/datos/jornada');
    if (answer.status) day.flush(null, { status: answer.status, statusText: 'Error' });
    else day.flush(answer.body ?? null);
    await done;
    expect(went).toEqual(route);
    expect(shown).toEqual([]);
    expect(store.get('user')).toEqual({ imei: 0, nombre: 'Ana' });
    expect(store.get('readedfc')).toEqual([]);
  });

  it.each<[string, object, string]>([
    [
      'bound to another phone',
      { usuario: { imei: 490154203237518, nombre: 'Marc' } },
      'LOGIN-ERROR-AUTH/LOGIN-ERROR-INVALID',
    ],
    [
      'whose imei is the text "0"',
      { usuario: { imei: '0', nombre: 'X' } },
      'LOGIN-ERROR-AUTH/LOGIN-ERROR-INVALID',
    ],
    ['in a body without usuario', { user: {} }, 'LOGIN-ERROR-DESC/LOGIN-ERROR'],
    ['in a body whose usuario is not a record', { usuario: 'ana' }, 'LOGIN-ERROR-DESC/LOGIN-ERROR'],
  ])('refuses a worker %s and keeps him on the login screen', async (_, body, notice) => {
    const { service, backend, store, shown, went } = setUp();
    store.set('imei', 356938035643809);
    const done = service.getUserData();
    backend.expectOne('/app/datos/empleado').flush(body);
    await done;
    backend.expectNone('/app/datos/jornada');
    expect(shown).toEqual([notice]);
    expect(went).toEqual([]);
    expect(store.get('user')).toBeUndefined();
  });
});
