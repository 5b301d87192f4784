import { inject, Injectable } from '@angular/core';
import type { LoginRequest, VersionInfo } from '../../contract';
import { LocalStore, StoreValues } from '../core/store/local-store';
import { Session } from '../core/session/session';
import { Notice, serverFailureNotice } from '../core/feedback/notices';
import { Outcome, ServiceOperations } from '../core/requests/service-operation';
import { APP_VERSION, DEVICE_IDENTITY, SHELL } from '../platform/ports';

export const loginFailureNotice: Notice = {
  kind: 'error',
  message: 'LOGIN-ERROR-DESC',
  title: 'LOGIN-ERROR',
};
/** The server refuses logins for a while after too many failed ones (429). */
export const tooManyTriesNotice: Notice = {
  kind: 'error',
  message: 'LOGIN-TOO-MANY-TRIES-DESC',
  title: 'LOGIN-TOO-MANY-TRIES',
};

/** The refusal with the wait it names (Retry-After, in seconds), in whole minutes; without one, the plain notice. */
export function tooManyTries(retryAfter: string | null | undefined): Notice {
  const seconds = retryAfter != null && /^\d+$/.test(retryAfter.trim()) ? Number(retryAfter) : undefined;
  if (seconds === undefined) return tooManyTriesNotice;
  return {
    ...tooManyTriesNotice,
    message: 'LOGIN-TOO-MANY-TRIES-WAIT',
    values: { minutes: Math.max(1, Math.ceil(seconds / 60)) },
  };
}
export const wrongPhoneNotice: Notice = {
  kind: 'error',
  message: 'LOGIN-ERROR-AUTH',
  title: 'LOGIN-ERROR-INVALID',
};

/** A worker the server knows but who is not let in: bound to another phone, or with no answer about his day. */
export interface Refused {
  ok: false;
  refused: 'wrong-phone' | 'no-day';
}
export const refusalNotice: Record<Refused['refused'], Notice> = {
  'wrong-phone': wrongPhoneNotice,
  'no-day': serverFailureNotice,
};

/** Where a let-in worker starts: a day still open is ended first, anything else goes home. */
export type FirstScreen = 'work-day' | 'home';

/** The leading decimal digits of the IMEI text, after any blanks; not-a-number when there are none. */
export function parseImei(text: string): number {
  const digits = /^\s*(\d+)/.exec(text);
  return digits ? Number(digits[1]) : NaN;
}

/** A worker bound to no phone (0) may use any; otherwise only the phone whose identity he carries. */
export function mayUseThisPhone(workerImei: unknown, phoneImei: StoreValues['imei'] | undefined): boolean {
  return workerImei === 0 || (typeof phoneImei === 'number' && workerImei === phoneImei);
}

/** The answer that calls for the update popup: any but "up to date" (the number 0). */
export function updateToOffer(outcome: Outcome<VersionInfo>): VersionInfo | null {
  return outcome.ok && outcome.result.version !== 0 ? outcome.result : null;
}

@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly operations = inject(ServiceOperations);
  private readonly store = inject(LocalStore);
  private readonly session = inject(Session);
  private readonly appVersion = inject(APP_VERSION);

  /** Set by the first update check of the run; no later one asks again. */
  seen = false;

  constructor() {
    const shell = inject(SHELL);
    const identity = inject(DEVICE_IDENTITY);
    if (shell.isPhone) {
      void shell
        .ready()
        .then(() => identity.getImei())
        .then(
          (text) => this.store.set('imei', parseImei(text)),
          () => this.store.set('imei', 'error'),
        );
    }
  }

  /** The session token the server hands out. */
  login(loginData: LoginRequest) {
    return this.operations.run('login', {
      body: loginData,
      success: (answer) => answer.token,
      failure: (status, refusal) =>
        status === 429 ? tooManyTries(refusal?.headers.get('Retry-After')) : loginFailureNotice,
    });
  }

  /** Fetches the worker, checks that he may use this phone, and tells where he starts. */
  async getUserData(): Promise<Outcome<FirstScreen> | Refused> {
    const outcome = await this.fetchWorker();
    if (!outcome.ok) return outcome;
    const worker = outcome.result;
    if (!mayUseThisPhone(worker.imei, this.store.get('imei'))) return { ok: false, refused: 'wrong-phone' };
    this.session.keepUser(worker);
    const day = await this.operations.run('workDay', {
      overlay: 'none',
      success: (answer) => answer.jornada,
    });
    if (!day.ok) return day;
    if (!day.result) return { ok: false, refused: 'no-day' };
    return { ok: true, result: day.result.estado === 2 ? 'work-day' : 'home' };
  }

  /** Brings the stored worker record up to date; callers need not wait for it. */
  async refreshUserData(): Promise<void> {
    const outcome = await this.fetchWorker();
    if (outcome.ok) this.session.keepUser(outcome.result);
  }

  /** Asks the server once per run whether this version needs an update; quietly, without overlay or notice. */
  async checkVersion(): Promise<Outcome<VersionInfo>> {
    if (this.seen) return { ok: false };
    this.seen = true;
    let version: string;
    try {
      version = await this.appVersion.getVersion();
    } catch (error) {
      console.log(
        'Could not read the app version: ' + (error instanceof Error ? error.message : String(error)),
      );
      return { ok: false };
    }
    return this.operations.run('checkVersion', {
      body: { version },
      overlay: 'none',
      failure: null,
      success: (answer) => answer.version,
    });
  }

  private fetchWorker() {
    return this.operations.run('worker', {
      success: (answer) => answer.usuario,
      failure: loginFailureNotice,
    });
  }
}
