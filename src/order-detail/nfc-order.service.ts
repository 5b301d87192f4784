/*
 * Turns a tag read by the phone into an entry of the list `readedfc` and a refresh event. The
 * order screen steers it through the store: `nfcStatus` switches it on, and `idDetail` names the
 * armed line. A tag passes the switch, the armed line, the id and the repeat check in that order,
 * and the first that fails ends the handling.
 */
import { ApplicationRef, inject, Injectable } from '@angular/core';
import { AppEvents } from '../core/app-events';
import { formTagId } from '../platform/tag-id';
import { listenForTags } from '../platform/tag-listener';
import { isUndefinedOrNullOrEmpty } from '../core/is-undefined-or-null-or-empty';
import { LocalStore } from '../core/local-store';
import { Notice, Notices } from '../core/notices';
import type { NfcTag } from '../platform/ports';

export const noLineArmedNotice: Notice = {
  kind: 'warning',
  message: 'NO-CATEGORY',
  title: 'NO-CATEGORY-DESC',
};
export const tagAlreadyReadNotice: Notice = {
  kind: 'warning',
  message: 'READED-TAG',
  title: 'READED-TAG-DESC',
};

/** Adds each tag read to the armed line of the open order, while its switch `nfcStatus` is on. */
@Injectable({ providedIn: 'root' })
export class NfcOrderService {
  private readonly store = inject(LocalStore);
  private readonly notices = inject(Notices);
  private readonly events = inject(AppEvents);
  private readonly appRef = inject(ApplicationRef);

  constructor() {
    listenForTags((tag) => this.onTag(tag));
  }

  enableNFC(): void {
    this.store.set('nfcStatus', 1);
  }

  disableNFC(): void {
    this.store.set('nfcStatus', 0);
  }

  private onTag(tag: NfcTag): void {
    if (this.store.get('nfcStatus') !== 1) return;
    if (isUndefinedOrNullOrEmpty(this.store.get('idDetail'))) {
      this.notices.show(noLineArmedNotice);
      return;
    }
    this.notices.clearAll();
    const tagId = formTagId(tag.id);
    if (tagId === null) return;
    // A missing value or one that is not a list counts as no tags read, so the new tag starts a
    // fresh list.
    const readTags: unknown = this.store.get('readedfc');
    if (Array.isArray(readTags) && readTags.includes(tagId)) {
      this.notices.show(tagAlreadyReadNotice);
      return;
    }
    this.notices.clearAll();
    const list = Array.isArray(readTags) ? (readTags as string[]) : [];
    // Stored before the event goes out, because the order screen takes the tag from the end of
    // `readedfc`, not from the event.
    this.store.set('readedfc', [...list, tagId]);
    this.events.emit('ordersDetail.refresh', tagId);
    this.appRef.tick();
  }
}
