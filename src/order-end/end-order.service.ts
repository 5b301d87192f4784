import { inject, Injectable } from '@angular/core';
import type { EndOrderRequest } from '../../contract';
import { Endpoints } from '../core/endpoints';
import { Notices } from '../core/notices';
import { ServiceOperations } from '../core/service-operation';
import { SHELL } from '../platform/ports';
import { isWebAddress, OutsideLinksService } from '../platform/outside-links.service';
import { NavigationService } from '../navigation/navigation.service';
import { appStates } from '../navigation/app-states';
import type { OrderRecord } from '../orders/order-record';

/** The completion record as it grows: photos and place on the end screen, the signature form's fields after. */
export type CompletionRecord = Partial<EndOrderRequest>;

/** What the end screen hands the sign screen: the record as far as it has grown. */
export interface SignArrival {
  record: CompletionRecord;
  /** The order as the list showed it, for what the customer is shown to sign. */
  order?: OrderRecord;
}

/** Sends the finished order. */
@Injectable({ providedIn: 'root' })
export class EndOrderService {
  private readonly operations = inject(ServiceOperations);
  private readonly endpoints = inject(Endpoints);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(NavigationService);
  private readonly outsideLinks = inject(OutsideLinksService);
  private readonly shell = inject(SHELL);
  /** Finishes the order; the delivery-note list becomes the root and the order's document opens. */
  async endOrder(record: CompletionRecord) {
    const outcome = await this.operations.run({
      endpoint: this.endpoints.of('endOrder'),
      body: record,
      success: (answer) => answer.orden,
    });
    if (!outcome.ok) return outcome;
    this.notices.clearAll();
    await this.navigation.go(appStates.MENU.HOME.DELIVERY.DELIVERY_LIST, {}, { root: true });
    const address = outcome.result;
    if (!isWebAddress(address))
      console.log('The finished order came back without a web address to open: ' + address);
    else if (this.shell.isPhone) void this.outsideLinks.openDocument(address);
    this.notices.show({ kind: 'success', message: 'ORDER_END', title: 'ORDER_END_DESC' });
    return { ok: true as const, result: undefined };
  }
}
