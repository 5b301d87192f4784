/*
 * Listens for tags from the moment the service is created and passes each id on through the store
 * and an event. The switch lives in the store and is read again at each tap, so turning it off
 * leaves the listener registered but idle.
 */
import { ApplicationRef, inject, Injectable } from '@angular/core';
import { AppEvents } from '../core/app-events';
import { formTagId } from '../platform/tag-id';
import { listenForTags } from '../platform/tag-listener';
import { LocalStore } from '../core/local-store';
import { Notices } from '../core/notices';
import type { NfcTag } from '../platform/ports';

/** Hands each tag read to the product screen, while its switch `nfcProductStatus` is on. */
@Injectable({ providedIn: 'root' })
export class NfcProductService {
  private readonly store = inject(LocalStore);
  private readonly notices = inject(Notices);
  private readonly events = inject(AppEvents);
  private readonly appRef = inject(ApplicationRef);

  constructor() {
    // The arrow function keeps `this`; the bare method would lose it when the reader calls back.
    listenForTags((tag) => this.onTag(tag));
  }

  enableNFC(): void {
    this.store.set('nfcProductStatus', 1);
  }

  disableNFC(): void {
    this.store.set('nfcProductStatus', 0);
  }

  private onTag(tag: NfcTag): void {
    // Only the number 1 counts as on: an unset switch, 0 or the text '1' ends here, before notices
    // are cleared.
    if (this.store.get('nfcProductStatus') !== 1) return;
    this.notices.clearAll();
    const tagId = formTagId(tag.id);
    if (tagId === null) return;
    // Stored before the event goes out, so a subscriber that reads the store finds the new id.
    this.store.set('productNfc', tagId);
    this.events.emit('productNfc.load', tagId);
    // Runs change detection at once instead of waiting for something else to schedule it.
    this.appRef.tick();
  }
}
