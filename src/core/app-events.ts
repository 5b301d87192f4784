/*
 * Carries named events from whoever emits them to whoever listens, over one shared Subject whose
 * stream is filtered by name for each listener.
 */
import { Injectable } from '@angular/core';
import { filter, map, Observable, Subject } from 'rxjs';

/** Named events broadcast to whichever screen is listening; the payload is the tag id. */
export interface AppEventPayloads {
  'ordersDetail.refresh': string;
  'productNfc.load': string;
}

export type AppEventName = keyof AppEventPayloads;

@Injectable({ providedIn: 'root' })
export class AppEvents {
  /**
   * Keeps nothing: an event emitted before a listener subscribes is lost to it.
   */
  private readonly bus = new Subject<{ name: AppEventName; payload: unknown }>();

  emit<N extends AppEventName>(name: N, payload: AppEventPayloads[N]): void {
    this.bus.next({ name, payload });
  }

  on<N extends AppEventName>(name: N): Observable<AppEventPayloads[N]> {
    return this.bus.pipe(
      filter((event) => event.name === name),
      map((event) => event.payload as AppEventPayloads[N]),
    );
  }
}
