import { inject, Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { SHELL } from '../platform/ports';

/**
 * The app's returns to the foreground as a stream: the shell takes handlers but never gives them back,
 * so screens built many times over subscribe here instead of adding one handler per showing.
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
