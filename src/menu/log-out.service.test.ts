import { TestBed } from '@angular/core/testing';
import { setUpTestBed } from '../testing/test-bed';
import { LogOutService } from './log-out.service';

describe('logOut', () => {
  it('drops the session token and keeps the worker and the language, with no effect of its own', () => {
    const { store, seen } = setUpTestBed({
      stored: { token: 'live-token', user: { imei: 0, nombre: 'Ana' }, language: 'fr' },
    });
    TestBed.inject(LogOutService).logOut();
    expect(store.get('token')).toBeUndefined();
    expect(store.get('user')).toEqual({ imei: 0, nombre: 'Ana' });
    expect(store.get('language')).toBe('fr');
    expect(seen).toEqual([]);
  });
});
