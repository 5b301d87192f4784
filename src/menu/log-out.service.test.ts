/*
 * Logs out of a stored session against a fake server and checks what is sent, what is dropped and
 * what stays, for an answered, a failing and a refused request alike.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { settle, setUpTestBed } from '../testing/test-bed';
import { LogOutService } from './log-out.service';

describe('logOut', () => {
  it.each([
    ['answered', { body: { ok: true }, status: 200 }],
    ['failing', { body: null, status: 503 }],
    ['refused', { body: null, status: 401 }],
  ])(
    'tells the server to end the session (%s: unsaid), drops the token and keeps the worker and the language',
    async (_case, answer) => {
      const { store, seen } = setUpTestBed({
        stored: { token: 'live-token', user: { imei: 0, nombre: 'Ana' }, language: 'fr' },
      });
      TestBed.inject(LogOutService).logOut();
      // The token is gone at once, before the server has answered, yet the request below still
      // carries it.
      expect(store.get('token')).toBeUndefined();
      const sent = TestBed.inject(HttpTestingController).expectOne((req) => req.url.endsWith('/app/logout'));
      expect(sent.request.method).toBe('POST');
      expect(sent.request.headers.get('authorization')).toBe('Basic live-token');
      sent.flush(answer.body, { status: answer.status, statusText: 'x' });
      await settle();
      expect(store.get('user')).toEqual({ imei: 0, nombre: 'Ana' });
      expect(store.get('language')).toBe('fr');
      // Even a 503 or 401 brings no notice: the session is over on the phone either way.
      expect(seen).toEqual([]);
    },
  );
});
