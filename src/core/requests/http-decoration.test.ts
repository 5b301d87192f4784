/*
 * Looks at requests as they leave, by asking the testing backend for them: which headers and
 * credentials they carry, and whether Outreach was told. Each test builds its own test bed through
 * setUp, and no answer is flushed, because only the outgoing side matters here.
 */
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { setUpTestBed } from '../../testing/test-bed';
import { Outreach } from './outreach';

/**
 * Leaving the token out stores nothing at all, which is a different case from storing an empty
 * string; the table below tries both.
 */
function setUp(token?: string) {
  const { backend } = setUpTestBed(token === undefined ? {} : { stored: { token } });
  return { http: TestBed.inject(HttpClient), backend };
}

describe('request decoration', () => {
  it.each([
    ['a held token', 'abc+/=', 'Basic abc+/='],
    ['no token', undefined, null],
    ['an empty token', '', null],
  ])('with %s the authorization header is %s', (_, token, header) => {
    const { http, backend } = setUp(token);
    http.get('/app/datos/empleado').subscribe();
    const sent = backend.expectOne('/app/datos/empleado').request;
    expect(sent.headers.get('authorization')).toBe(header);
    expect(sent.headers.has('X-Requested-With')).toBe(false);
    expect(sent.withCredentials).toBe(false);
    expect(sent.credentials).toBe('omit');
  });

  it('declares a JSON body only when there is one', () => {
    const { http, backend } = setUp('t');
    http.post('/app/login', { username: 'ana', password: 'x' }).subscribe();
    http.get('/app/datos/jornada').subscribe();
    expect(backend.expectOne('/app/login').request.headers.get('Content-Type')).toBe('application/json');
    // A GET has a null body, which is what declareJsonBody goes by.
    expect(backend.expectOne('/app/datos/jornada').request.headers.has('Content-Type')).toBe(false);
  });

  it('tells the watchers of outreach of each request as it goes out', () => {
    const { http, backend } = setUp();
    let told = 0;
    // Subscribe before sending: the Subject behind events replays nothing to a late subscriber.
    TestBed.inject(Outreach).events.subscribe(() => told++);
    http.get('/app/datos/jornada').subscribe();
    expect(told).toBe(1);
    backend.expectOne('/app/datos/jornada');
  });
});
