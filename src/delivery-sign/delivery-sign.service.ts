import { HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { NoSignReason, SignDeliveryNoteRequest } from '../core/api-types';
import { UrlProvider } from '../core/blocks/url-provider';
import { Notices } from '../core/notices';
import { bodyField, MissingField, Outcome, ServiceOperations } from '../core/service-operation';
import { OutsideLinksService } from '../platform/outside-links.service';
import { NavigationService } from '../navigation/navigation.service';
import { appStates } from '../navigation/app-states';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The reasons that can be chosen: each needs an id and a text to show. */
export function readReasons(response: HttpResponse<unknown>): NoSignReason[] {
  const list = bodyField(response, 'sel_motivos');
  if (!Array.isArray(list)) throw new MissingField('sel_motivos');
  return list.filter(isRecord).flatMap((entry) => {
    const id = entry['id'];
    const nombre = entry['nombre'];
    const hasId = typeof id === 'number' || (typeof id === 'string' && id.length > 0);
    return hasId && typeof nombre === 'string' ? [{ id: id as number, nombre }] : [];
  });
}

/** The signed note's document address. */
export function readDocumentAddress(response: HttpResponse<unknown>): string {
  const address = bodyField(response, 'albaran');
  if (typeof address !== 'string') throw new MissingField('albaran');
  return address;
}

/** Only web addresses go to the phone's browser; anything else the server sends is not opened. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

@Injectable({ providedIn: 'root' })
export class DeliverySignService {
  private readonly operations = inject(ServiceOperations);
  private readonly urlProvider = inject(UrlProvider);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(NavigationService);
  private readonly outsideLinks = inject(OutsideLinksService);

  /** The reasons for not signing; fetched without the overlay. */
  getObservations() {
    return this.operations.run({
      endpoint: this.urlProvider.getObservationsNoSignature(),
      overlay: 'none',
      success: readReasons,
    });
  }

  /** On success the list becomes the root again and the signed note's document opens. */
  async saveDelivery(note: SignDeliveryNoteRequest): Promise<Outcome<undefined>> {
    const outcome = await this.operations.run({
      endpoint: this.urlProvider.signDeliveryNote(),
      body: note,
      success: readDocumentAddress,
    });
    if (!outcome.ok) return outcome;
    this.notices.clearAll();
    await this.navigation.go(appStates.MENU.HOME.DELIVERY.DELIVERY_LIST, {}, { root: true });
    this.notices.show({ kind: 'success', message: 'SIGN-DELIVERY-OK', title: 'SIGN-DELIVERY-OK-DESC' });
    const address = outcome.result;
    if (isWebAddress(address)) await this.outsideLinks.openDocument(address);
    else console.log('The signed note came back without a web address to open: ' + address);
    return { ok: true, result: undefined };
  }
}
