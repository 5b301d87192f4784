import { HttpClient } from '@angular/common/http';
import { computed, inject, Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';
import type { WorkerRecord } from '../../../contract';
import type { Notice } from '../feedback/notices';
import { Endpoints, requestContext } from '../requests/endpoints';
import { LocalStore } from '../store/local-store';

/** Why a session ended: the worker logged out, ended his working day, or the server no longer knows it. */
export type SessionEnd = 'logout' | 'day-ended' | 'refused';

/** Told at the login after the server refused the session's token. */
export const sessionEndedNotice: Notice = {
  kind: 'warning',
  message: 'SESSION-ENDED-DESC',
  title: 'SESSION-ENDED',
};

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.length > 0 ? value : undefined;

const record = (value: unknown): WorkerRecord | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;

/**
 * The worker's session: the token the server gave, the login name it was given to and his record. Saved
 * through the local store under `token`, `worker` and `user`; the token is all an end takes, so that what
 * the worker kept on the phone stays his and his header stays until another logs in.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly store = inject(LocalStore);
  private readonly http = inject(HttpClient);
  private readonly endpoints = inject(Endpoints);
  private readonly heldToken = signal(text(this.store.get('token')));
  private readonly heldWorker = signal(text(this.store.get('worker')));
  private readonly heldUser = signal(record(this.store.get('user')));
  private readonly endings = new Subject<SessionEnd>();

  readonly token = this.heldToken.asReadonly();
  /** The login name of the last session's worker; it outlives the session's end. */
  readonly worker = this.heldWorker.asReadonly();
  readonly user = this.heldUser.asReadonly();
  readonly active = computed(() => this.token() !== undefined && this.worker() !== undefined);
  /** Each end, as it happens. */
  readonly ended = this.endings.asObservable();

  /** A login of `worker` was answered with `token`; an empty one begins no session. */
  begin(worker: string, token: string): void {
    this.heldWorker.set(worker);
    this.store.set('worker', worker);
    this.setToken(text(token));
  }

  /** The worker's record, as the server last gave it. */
  keepUser(user: WorkerRecord): void {
    this.heldUser.set(user);
    this.store.set('user', user);
  }

  /** Ends the session once: the token goes, from memory and from the phone. */
  end(why: SessionEnd): void {
    const token = this.token();
    if (token === undefined) return;
    if (why === 'logout') this.endOnServer(token);
    this.setToken(undefined);
    this.endings.next(why);
  }

  /**
   * Tells the server to end the session too, so that a copy of the token is refused; the token is
   * dropped here whatever the answer, and a failure is left unsaid.
   */
  private endOnServer(token: string): void {
    const { method, url } = this.endpoints.at('logout');
    this.http
      .request(method, url, {
        body: {},
        headers: { authorization: `Basic ${token}` },
        context: requestContext('logout', undefined),
      })
      .subscribe({ error: () => undefined });
  }

  private setToken(token: string | undefined): void {
    this.heldToken.set(token);
    if (token === undefined) this.store.remove('token');
    else this.store.set('token', token);
  }
}
