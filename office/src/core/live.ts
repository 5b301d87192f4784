import { Injectable, OnDestroy, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';

export type LiveState = 'idle' | 'connecting' | 'open' | 'lost' | 'back';

export interface LiveEvent {
  type: string;
  data: unknown;
}

/** The part of the browser's EventSource the console uses, so that tests can stand in for it. */
export interface EventStream {
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  readonly readyState: number;
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

export type StreamFactory = (url: string) => EventStream;

/** How long "back" stays on screen before it turns into the plain "live". */
const BACK_SHOWN_MS = 5000;
/** A stream the server closed (a refusal, a restart) is opened again after this long. */
const RETRY_MS = 3000;
const CLOSED = 2;

/**
 * The server's live events as one stream for every screen. The browser reconnects a dropped stream by
 * itself; one it gave up on (the server answered with a refusal) is opened again here.
 */
@Injectable({ providedIn: 'root' })
export class Live implements OnDestroy {
  readonly state = signal<LiveState>('idle');
  private readonly events = new Subject<LiveEvent>();
  readonly changes: Observable<LiveEvent> = this.events.asObservable();
  private source: EventStream | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private wasLost = false;
  private factory: StreamFactory = (url) => new EventSource(url);

  useFactory(factory: StreamFactory): void {
    this.factory = factory;
  }

  start(url: string, types: readonly string[]): void {
    this.stop();
    this.state.set('connecting');
    this.open(url, types);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.source?.close();
    this.source = null;
    this.wasLost = false;
    this.state.set('idle');
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private open(url: string, types: readonly string[]): void {
    const source = this.factory(url);
    this.source = source;
    source.onopen = () => {
      clearTimeout(this.timer);
      if (!this.wasLost) return this.state.set('open');
      this.wasLost = false;
      this.state.set('back');
      this.timer = setTimeout(() => this.state.set('open'), BACK_SHOWN_MS);
    };
    source.onerror = () => {
      if (this.source !== source) return;
      if (this.state() !== 'connecting') {
        this.wasLost = true;
        this.state.set('lost');
      }
      if (source.readyState === CLOSED) {
        source.close();
        clearTimeout(this.timer);
        this.timer = setTimeout(() => {
          if (this.source === source) this.open(url, types);
        }, RETRY_MS);
      }
    };
    for (const type of types)
      source.addEventListener(type, (event) => {
        if (this.source !== source) return;
        let data: unknown = null;
        try {
          data = JSON.parse(event.data);
        } catch {
          // an event without a readable body still says that something changed
        }
        this.events.next({ type, data });
      });
  }
}
