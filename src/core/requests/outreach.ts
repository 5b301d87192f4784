import { inject, Injectable } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { filter, merge, Observable, Subject } from 'rxjs';

/**
 * Each time the app reaches out: a request through the app's HTTP client, a notice, a change of
 * screen. Watchers are told and forgotten; what they do never holds up what reached out.
 */
@Injectable({ providedIn: 'root' })
export class Outreach {
  private readonly reached = new Subject<void>();
  readonly events: Observable<unknown> = merge(
    this.reached,
    inject(Router).events.pipe(filter((event) => event instanceof NavigationStart)),
  );

  note(): void {
    this.reached.next();
  }
}
