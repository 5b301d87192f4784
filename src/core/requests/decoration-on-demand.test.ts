/*
 * Sends one POST through decorateOnDemand to a testing backend and checks what the loaded
 * interceptors did to it. They come through a dynamic import, so the request reaches the backend
 * some time after the subscription, and the test must wait for it before it can inspect or answer
 * it.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { createFakePhone, provideFakePhone } from '../../platform/testing/fake-phone';
import { LocalStore } from '../store/local-store';
import { decorateOnDemand } from './decoration-on-demand';
import { Outreach } from './outreach';

describe('request decoration loaded on demand', () => {
  it('sends each request as the interceptors themselves would, in their order, and hands the answer back', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakePhone(createFakePhone()),
        provideHttpClient(withInterceptors([decorateOnDemand])),
        provideHttpClientTesting(),
      ],
    });
    TestBed.inject(LocalStore).set('token', 'abc');
    let told = 0;
    TestBed.inject(Outreach).events.subscribe(() => told++);
    const backend = TestBed.inject(HttpTestingController);
    // firstValueFrom subscribes at once, which starts the request. Awaiting it here would never
    // finish, since the answer is flushed further down.
    const answer = firstValueFrom(TestBed.inject(HttpClient).post('/app/login', { username: 'ana' }));
    // The first request waits on the interceptors' code.
    const sent = await vi.waitFor(() => backend.expectOne('/app/login'));
    expect(sent.request.headers.get('authorization')).toBe('Basic abc');
    expect(sent.request.headers.get('Content-Type')).toBe('application/json');
    expect(sent.request.credentials).toBe('omit');
    // No navigation happens here, so the count comes from noteOutreach alone, run once for the one
    // request.
    expect(told).toBe(1);
    sent.flush({ token: 't' });
    expect(await answer).toEqual({ token: 't' });
  });
});
