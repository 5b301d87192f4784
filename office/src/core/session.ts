import { EnvironmentInjector, inject, Injectable, signal } from '@angular/core';
import type { OfficeAccount } from '../../../contract/office';
import { roleAllows, type OfficeRole } from '../../../contract/office-roles';
import { Live } from './live';
import type { OfficeApi } from './office-api';

export type LoginOutcome = 'ok' | 'refused' | 'limited' | 'offline';

/**
 * Kept while this browser holds an office session, so that a new tab knows to wait for the session
 * check instead of offering a login it would take away a moment later. Only a hint: the cookie is what
 * counts, and the check decides.
 */
const HINT_KEY = 'office.signed-in';

function readHint(): boolean {
  try {
    return localStorage.getItem(HINT_KEY) !== null;
  } catch {
    return false;
  }
}

function writeHint(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(HINT_KEY, '1');
    else localStorage.removeItem(HINT_KEY);
  } catch {
    // storage refused: a new tab shows the login until the check answers
  }
}

interface Client {
  api: OfficeApi;
  events: readonly string[];
}

/** The office account signed in on this browser, if any; its role decides which actions show. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly injector = inject(EnvironmentInjector);
  private readonly live = inject(Live);
  readonly account = signal<OfficeAccount | null>(null);
  /** A screen waits for the session check to answer. */
  readonly awaited = signal(false);
  /** Where the user was going when the login showed instead. */
  wanted: string | null = null;
  private check: Promise<void> | null = null;
  private client: Promise<Client> | null = null;

  /** Whether the account may run what needs this role; the server checks again anyway. */
  may(role: OfficeRole): boolean {
    const account = this.account();
    return account !== null && roleAllows(account.role, role);
  }

  /** Whether this browser held a session when last seen, so that the check is worth waiting for. */
  expected(): boolean {
    return readHint();
  }

  /** The screen to go to once signed in: the one asked for, else the board. */
  takeWanted(): string {
    const wanted = this.wanted ?? '/board';
    this.wanted = null;
    return wanted;
  }

  /** Asks the server whether the browser's cookie is a session still; one check at a time. */
  restore(): Promise<void> {
    this.check ??= this.askServer().finally(() => (this.check = null));
    return this.check;
  }

  /** Waits for the session check in flight, if any, and says so on screen meanwhile. */
  async settled(): Promise<void> {
    const check = this.check;
    if (!check) return;
    this.awaited.set(true);
    try {
      await check;
    } finally {
      this.awaited.set(false);
    }
  }

  async login(username: string, password: string): Promise<LoginOutcome> {
    const client = await this.connect();
    if (!client) return 'offline';
    const answer = await client.api.call('officeLogin', { body: { username, password } });
    if (answer.ok) {
      this.begin(client, answer.result.account, answer.result.csrfToken);
      return 'ok';
    }
    if (answer.status === 0 || answer.status >= 500) return 'offline';
    return answer.status === 429 ? 'limited' : 'refused';
  }

  async logout(): Promise<void> {
    const client = await this.connect();
    await client?.api.call('officeLogout');
    this.clear();
  }

  private async askServer(): Promise<void> {
    const client = await this.connect();
    const me = client ? await client.api.call('officeMe') : null;
    if (this.account() !== null) return;
    if (client && me?.ok) return this.begin(client, me.result.account, me.result.csrfToken);
    // Without an answer the session may well be alive: asked again once the network is back.
    if (!me || me.ok || me.status === 0 || me.status >= 500)
      window.addEventListener('online', () => void this.restore(), { once: true });
    else writeHint(false);
  }

  /**
   * The operations' client and the contract behind it travel apart from the login's code: fetched for
   * the session check or the first login, and again after a failed fetch. Null when it could not be had.
   */
  private connect(): Promise<Client | null> {
    this.client ??= Promise.all([import('./office-api'), import('../../../contract/office')]).then(
      ([{ OfficeApi }, { OFFICE_EVENT_KINDS }]) => {
        const api = this.injector.get(OfficeApi);
        api.onSessionLost = () => this.clear();
        return { api, events: OFFICE_EVENT_KINDS };
      },
    );
    return this.client.catch(() => {
      this.client = null;
      return null;
    });
  }

  private begin(client: Client, account: OfficeAccount, token: string): void {
    client.api.setToken(token);
    writeHint(true);
    this.account.set(account);
    this.live.start(client.api.url('events'), client.events);
  }

  private clear(): void {
    void this.client?.then(
      (client) => client.api.setToken(null),
      () => undefined,
    );
    writeHint(false);
    this.wanted = null;
    this.account.set(null);
    this.live.stop();
  }
}
