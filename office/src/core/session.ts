import { inject, Injectable, signal } from '@angular/core';
import {
  OFFICE_EVENT_KINDS,
  roleAllows,
  type OfficeAccount,
  type OfficeRole,
} from '../../../contract/office';
import { Live } from './live';
import { OfficeApi } from './office-api';

export type LoginOutcome = 'ok' | 'refused' | 'limited' | 'offline';

/** The office account signed in on this browser, if any; its role decides which actions show. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly api = inject(OfficeApi);
  private readonly live = inject(Live);
  readonly account = signal<OfficeAccount | null>(null);

  constructor() {
    this.api.onSessionLost = () => this.clear();
  }

  /** Whether the account may run what needs this role; the server checks again anyway. */
  may(role: OfficeRole): boolean {
    const account = this.account();
    return account !== null && roleAllows(account.role, role);
  }

  async restore(): Promise<void> {
    const me = await this.api.call('officeMe');
    if (me.ok) this.begin(me.result.account, me.result.csrfToken);
  }

  async login(username: string, password: string): Promise<LoginOutcome> {
    const answer = await this.api.call('officeLogin', { body: { username, password } });
    if (answer.ok) {
      this.begin(answer.result.account, answer.result.csrfToken);
      return 'ok';
    }
    if (answer.status === 0 || answer.status >= 500) return 'offline';
    return answer.status === 429 ? 'limited' : 'refused';
  }

  async logout(): Promise<void> {
    await this.api.call('officeLogout');
    this.clear();
  }

  private begin(account: OfficeAccount, token: string): void {
    this.api.setToken(token);
    this.account.set(account);
    this.live.start(this.api.url('events'), OFFICE_EVENT_KINDS);
  }

  private clear(): void {
    this.api.setToken(null);
    this.account.set(null);
    this.live.stop();
  }
}
