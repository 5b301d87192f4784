import { inject, Injectable } from '@angular/core';
import type { SignDeliveryNoteRequest } from '../../contract';
import { Endpoints } from '../core/endpoints';
import { Notice, Notices } from '../core/notices';
import { Outcome, ServiceOperations } from '../core/service-operation';
import { isWebAddress, OutsideLinksService } from '../platform/outside-links.service';
import { NavigationService } from '../navigation/navigation.service';
import { appStates } from '../navigation/app-states';

/** A note sent with a reason instead of a signature was saved, not signed: the worker is told which. */
export function savedNoteNotice(note: SignDeliveryNoteRequest): Notice {
  return note.firma === undefined
    ? { kind: 'success', message: 'DELIVERY-SAVED-UNSIGNED', title: 'DELIVERY-SAVED-UNSIGNED-DESC' }
    : { kind: 'success', message: 'SIGN-DELIVERY-OK', title: 'SIGN-DELIVERY-OK-DESC' };
}

@Injectable({ providedIn: 'root' })
export class DeliverySignService {
  private readonly operations = inject(ServiceOperations);
  private readonly endpoints = inject(Endpoints);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(NavigationService);
  private readonly outsideLinks = inject(OutsideLinksService);

  /** The reasons for not signing; fetched without the overlay. */
  getObservations() {
    return this.operations.run({
      endpoint: this.endpoints.of('noSignReasons'),
      overlay: 'none',
      success: (answer) => answer.sel_motivos,
    });
  }

  /** On success the list becomes the root again and the signed note's document opens. */
  async saveDelivery(note: SignDeliveryNoteRequest): Promise<Outcome<undefined>> {
    const outcome = await this.operations.run({
      endpoint: this.endpoints.of('signDeliveryNote'),
      body: note,
      success: (answer) => answer.albaran,
    });
    if (!outcome.ok) return outcome;
    this.notices.clearAll();
    await this.navigation.go(appStates.MENU.HOME.DELIVERY.DELIVERY_LIST, {}, { root: true });
    this.notices.show(savedNoteNotice(note));
    const address = outcome.result;
    if (isWebAddress(address)) await this.outsideLinks.openDocument(address);
    else console.log('The signed note came back without a web address to open: ' + address);
    return { ok: true, result: undefined };
  }
}
