import { inject, Injectable } from '@angular/core';
import { fromEvent, merge, Observable } from 'rxjs';
import { AppResume } from './app-resume';

/** The moments coverage may be back: the network returns, or the app comes back to the foreground. */
@Injectable({ providedIn: 'root' })
export class CoverageReturn {
  readonly events: Observable<unknown> = merge(
    typeof window === 'undefined' ? [] : fromEvent(window, 'online'),
    inject(AppResume).events,
  );
}
