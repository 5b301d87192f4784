import { inject } from '@angular/core';
import { NFC_READER, NfcTag, SHELL } from './ports';

/**
 * Registers a tag handler with the phone's reader once the shell is ready; nothing outside a phone.
 * Call it from a root service's constructor, so that each handler is registered once per run.
 */
export function listenForTags(onTag: (tag: NfcTag) => void): void {
  const shell = inject(SHELL);
  const reader = inject(NFC_READER);
  if (!shell.isPhone) return;
  void shell
    .ready()
    .then(() => reader.addTagListener(onTag))
    .then(
      () => console.log('Listening for NDEF Tags.'),
      (reason: unknown) =>
        console.log(
          'Error adding NFC Listener ' + (reason instanceof Error ? reason.message : String(reason)),
        ),
    );
}
