import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { NFC_READER, NfcTag, SHELL } from '../platform/ports';
import { formTagId } from './tag-id';
import { OpenQuestions } from '../core/feedback/open-questions';

/** A tag's id as text (see `formTagId`), or null for a tag that carries no id. */
export type ReadTag = string | null;

/**
 * The phone's NFC reader, handed to one screen at a time. A screen claims it by subscribing to
 * `claim()` when it is shown and releases it by unsubscribing when it leaves; a newer claim takes the
 * reader over, and tags read while nobody holds it, or while a question is open, go nowhere.
 */
@Injectable({ providedIn: 'root' })
export class TagReader {
  private readonly shell = inject(SHELL);
  private readonly reader = inject(NFC_READER);
  private readonly questions = inject(OpenQuestions);
  private holder: ((tag: ReadTag) => void) | undefined;
  private listening = false;

  claim(): Observable<ReadTag> {
    return new Observable<ReadTag>((subscriber) => {
      const deliver = (tag: ReadTag) => {
        // The screen behind a question waits for its answer; a tag read meanwhile would change it.
        if (!this.questions.asking()) subscriber.next(tag);
      };
      this.holder = deliver;
      this.listen();
      return () => {
        // Released by a screen that was already superseded: the newer claim stays.
        if (this.holder === deliver) this.holder = undefined;
      };
    });
  }

  /** The phone's reader is asked once per run, at the first claim; outside a phone there is none. */
  private listen(): void {
    if (this.listening || !this.shell.isPhone) return;
    this.listening = true;
    void this.shell
      .ready()
      .then(() => this.reader.addTagListener((tag: NfcTag) => this.holder?.(formTagId(tag.id))))
      .then(
        () => console.log('Listening for NDEF Tags.'),
        (reason: unknown) =>
          console.log(
            'Error adding NFC Listener ' + (reason instanceof Error ? reason.message : String(reason)),
          ),
      );
  }
}
