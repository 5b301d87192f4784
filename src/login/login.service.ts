import { HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { LoginRequest, WorkerRecord } from '../core/api-types';
import { UrlProvider } from '../core/blocks/url-provider';
import { LocalStore, StoreValues } from '../core/local-store';
import { Notice, Notices } from '../core/notices';
import { bodyField, MissingField, ServiceOperations } from '../core/service-operation';
import { DEVICE_IDENTITY, SHELL } from '../platform/ports';
import { StateChangeService } from '../services/state-change.service';
import { statesService } from '../services/states';

export const loginFailureNotice: Notice = {
  kind: 'error',
  message: 'LOGIN-ERROR-DESC',
  title: 'LOGIN-ERROR',
};
export const wrongPhoneNotice: Notice = {
  kind: 'error',
  message: 'LOGIN-ERROR-AUTH',
  title: 'LOGIN-ERROR-INVALID',
};

/** The leading decimal digits of the IMEI text, after any blanks; not-a-number when there are none. */
export function parseImei(text: string): number {
  const digits = /^\s*(\d+)/.exec(text);
  return digits ? Number(digits[1]) : NaN;
}

/** A worker bound to no phone (0) may use any; otherwise only the phone whose identity he carries. */
export function mayUseThisPhone(workerImei: unknown, phoneImei: StoreValues['imei'] | undefined): boolean {
  return workerImei === 0 || (typeof phoneImei === 'number' && workerImei === phoneImei);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function workerRecord(response: HttpResponse<unknown>): WorkerRecord {
  const usuario = bodyField(response, 'usuario');
  if (!isRecord(usuario)) throw new MissingField('usuario');
  return usuario as unknown as WorkerRecord;
}

@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly operations = inject(ServiceOperations);
  private readonly urlProvider = inject(UrlProvider);
  private readonly store = inject(LocalStore);
  private readonly notices = inject(Notices);
  private readonly stateChange = inject(StateChangeService);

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

  loginUser(loginData: LoginRequest) {
    return this.operations.run({
      endpoint: this.urlProvider.getLoginEndPoint,
      body: loginData,
      success: (response) => response,
      failure: loginFailureNotice,
    });
  }

  /** Fetches the worker, checks that he may use this phone, and opens his first screen. */
  async getUserData(): Promise<void> {
    const outcome = await this.fetchWorker();
    if (!outcome.ok) return;
    const worker = outcome.result;
    if (!mayUseThisPhone(worker.imei, this.store.get('imei'))) {
      this.notices.show(wrongPhoneNotice);
      return;
    }
    this.store.set('user', worker);
    this.store.set('readedfc', []);
    const day = await this.operations.run({
      endpoint: this.urlProvider.getWorkingDayDataEndPoint(),
      overlay: 'none',
      failure: null,
      success: (response) => bodyField(response, 'jornada'),
    });
    if (!day.ok || !isRecord(day.result)) return;
    if (day.result['estado'] === 2) await this.stateChange.go(statesService.WORK_DAY);
    else await this.stateChange.go(statesService.MENU.HOME.HOME, {}, { root: true });
  }

  /** Brings the stored worker record up to date; callers need not wait for it. */
  async refreshUserData(): Promise<void> {
    const outcome = await this.fetchWorker();
    if (outcome.ok) this.store.set('user', outcome.result);
  }

  private fetchWorker() {
    return this.operations.run({
      endpoint: this.urlProvider.getWorkerDataEndPoint(),
      success: workerRecord,
      failure: loginFailureNotice,
    });
  }
}
