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
import { TranslatePipe } from '@ngx-translate/core';
import { Notice, Notices } from '../core/feedback/notices';
import type { Outcome } from '../core/requests/service-operation';
import type { Sending } from '../core/requests/sending';
import type { BodyOf, MayWaitName } from '../core/requests/endpoints';
import { Outbox } from './outbox.service';

export const keptNotice: Notice = { kind: 'info', message: 'OUTBOX-KEPT-DESC', title: 'OUTBOX-KEPT' };

/**
 * A screen's offer to keep a send that got no answer (no connection, or the time limit) in the outbox,
 * and what the screen does once it is kept: what it does after a success, less the server's answer.
 * Keeping holds the screen's own sending guard, as a send does, so that it is one tap and the screen
 * leaves without asking about what it kept.
 */
export class KeepOffer {
  private readonly held = signal<{ operation: MayWaitName; body: object; key?: string } | undefined>(
    undefined,
  );
  readonly offered = computed(() => this.held() !== undefined);
  /** Once kept, what the screen held is on its way: leaving it loses nothing. */
  readonly kept = signal(false);

  constructor(
    private readonly sending: Sending,
    private readonly onKept: () => unknown,
    private readonly outbox: Outbox,
    private readonly notices: Notices,
  ) {}

  /**
   * Called after each send: the offer stands only after one that got no answer. A send whose session the
   * server had ended is kept at once, before the login takes the screen, for the worker's next session.
   */
  after<N extends MayWaitName>(outcome: Outcome<unknown>, operation: N, body: BodyOf<N> & object): void {
    const failure = outcome.ok ? undefined : outcome.failure;
    if (failure === 'session') {
      this.kept.set(true);
      void this.outbox.keep(operation, body, outcome.key, 'login');
    }
    this.held.set(failure === 'offline' ? { operation, body, key: outcome.key } : undefined);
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
  return new KeepOffer(sending, onKept, inject(Outbox), inject(Notices));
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
