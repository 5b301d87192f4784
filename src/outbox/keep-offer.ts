import {
  assertInInjectionContext,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { clockText, Notice, Notices } from '../core/feedback/notices';
import { Popups } from '../core/feedback/popups';
import type { Outcome } from '../core/requests/service-operation';
import type { Sending } from '../core/requests/sending';
import type { BodyOf, MayWaitName } from '../core/requests/endpoints';
import { Outbox } from './outbox.service';

export const keptNotice: Notice = { kind: 'info', message: 'OUTBOX-KEPT-DESC', title: 'OUTBOX-KEPT' };

/** The question asked in place of the failure notice, by why the send found no home. */
function keepQuestion(outcome: Outcome<unknown>): {
  title: string;
  message: string;
  params?: Record<string, string>;
} {
  if (outcome.ok) return { title: '', message: '' };
  if (outcome.status === 429)
    return outcome.until === undefined
      ? { title: 'ALLOWANCE-SPENT', message: 'OUTBOX-KEEP-ALLOWANCE-LATER' }
      : {
          title: 'ALLOWANCE-SPENT',
          message: 'OUTBOX-KEEP-ALLOWANCE',
          params: { time: clockText(outcome.until) },
        };
  return outcome.failure === 'server'
    ? { title: 'SERVER-FAILURE', message: 'OUTBOX-KEEP-SERVER' }
    : { title: 'NO-CONNECTION', message: 'OUTBOX-KEEP-OFFLINE' };
}

/** Whether a failed send may be kept: it got no answer, the server failed, or today's allowance is spent. */
export const mayKeep = (outcome: Outcome<unknown>): boolean =>
  !outcome.ok && (outcome.failure === 'offline' || outcome.failure === 'server' || outcome.status === 429);

/**
 * A screen's offer to keep a send that got no answer (no connection, or the time limit), a server
 * failure or a spent allowance in the outbox, and what the screen does once it is kept: what it does
 * after a success, less the server's answer. The offer is asked in the failure's popup, keeping first;
 * closed without keeping, it stays on screen as a button. Keeping holds the screen's own sending guard,
 * as a send does, so that it is one tap and the screen leaves without asking about what it kept.
 */
export class KeepOffer {
  private readonly held = signal<{ operation: MayWaitName; body: object; key?: string } | undefined>(
    undefined,
  );
  private readonly asking = signal(false);
  /** The on-screen button, once the question was closed without keeping. */
  readonly offered = computed(() => this.held() !== undefined && !this.asking());
  /** Once kept, what the screen held is on its way: leaving it loses nothing. */
  readonly kept = signal(false);

  constructor(
    private readonly sending: Sending,
    private readonly onKept: () => unknown,
    private readonly outbox: Outbox,
    private readonly notices: Notices,
    private readonly popups: Popups,
    private readonly translate: TranslateService,
  ) {}

  /**
   * Called after each send: the offer stands only after one that may be kept; a refusal never is. A send
   * whose session the server had ended is kept at once, before the login takes the screen, for the
   * worker's next session.
   */
  after<N extends MayWaitName>(outcome: Outcome<unknown>, operation: N, body: BodyOf<N> & object): void {
    const failure = outcome.ok ? undefined : outcome.failure;
    if (failure === 'session') {
      this.kept.set(true);
      void this.outbox.keep(operation, body, outcome.key, 'login');
    }
    if (!mayKeep(outcome)) {
      this.held.set(undefined);
      return;
    }
    const held = { operation, body, key: outcome.key };
    this.held.set(held);
    this.asking.set(true);
    const question = keepQuestion(outcome);
    void this.popups
      .confirm(question.title, this.translate.instant(question.message, question.params) as string, [
        { text: 'OUTBOX-KEEP', type: 'button-positive' },
        { text: 'CANCEL', role: 'cancel' },
      ])
      .then(async (chosen) => {
        this.asking.set(false);
        // The send that asked has to have let go of the screen's guard before keeping can take it.
        if (chosen === 0 && this.held() === held) await this.whenIdle().then(() => this.keep());
      });
  }

  private async whenIdle(): Promise<void> {
    while (this.sending.busy()) await new Promise((resolve) => setTimeout(resolve, 10));
  }

  /** Kept without being sent, behind what waits of the same order; called within the screen's send. */
  async keepBehind<N extends MayWaitName>(
    operation: N,
    body: BodyOf<N> & object,
    order: string,
  ): Promise<void> {
    if (!(await this.outbox.keep(operation, body, undefined, 'offline', order))) return;
    this.kept.set(true);
    this.notices.clearAll();
    await this.onKept();
    this.notices.show(keptNotice);
  }

  keep(): Promise<void> {
    return this.sending.run(async () => {
      const held = this.held();
      if (held === undefined || !(await this.outbox.keep(held.operation, held.body, held.key))) return;
      this.held.set(undefined);
      this.kept.set(true);
      this.notices.clearAll();
      await this.onKept();
      this.notices.show(keptNotice);
    });
  }
}

/** A screen's keep offer, made where injection works: a field of the screen, or its constructor. */
export function keepOffer(sending: Sending, onKept: () => unknown): KeepOffer {
  assertInInjectionContext(keepOffer);
  return new KeepOffer(
    sending,
    onKept,
    inject(Outbox),
    inject(Notices),
    inject(Popups),
    inject(TranslateService),
  );
}

/** The one-tap offer, shown while it stands. */
@Component({
  selector: 'app-keep-offer',
  imports: [IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (offer().offered()) {
    <ion-button expand="block" color="tertiary" data-key="OUTBOX-KEEP" (click)="offer().keep()">{{
      'OUTBOX-KEEP' | translate
    }}</ion-button>
  }`,
})
export class KeepOfferButton {
  readonly offer = input.required<KeepOffer>();
}
