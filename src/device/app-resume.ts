import { inject, Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { SHELL } from '../platform/ports';

/**
 * The app's returns to the foreground, as one stream from the shell's ready on: the shell takes
 * handlers but never gives them back, so everything that cares subscribes here.
 */
@Injectable({ providedIn: 'root' })
export class AppResume {
  private readonly resumed = new Subject<void>();
  readonly events: Observable<void> = this.resumed.asObservable();

  constructor() {
    const shell = inject(SHELL);
    void shell.ready().then(() => shell.onResume(() => this.resumed.next()));
  }
}
