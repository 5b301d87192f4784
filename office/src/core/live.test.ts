/*
 * Drives `Live` through a hand-operated stream and fake timers, so that losing, retrying and
 * regaining a connection runs without a network or real waiting. Each stream `Live` asks for is
 * collected in `streams`, whose length therefore tells how often it connected.
 */
import { TestBed } from '@angular/core/testing';
import { type EventStream, Live, type LiveEvent } from './live';

/** A stream the test opens, fails and feeds by hand. */
class FakeStream implements EventStream {
  onopen: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  readyState = 0;
  closed = false;
  readonly listeners = new Map<string, (event: MessageEvent<string>) => void>();
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, listener);
  }
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  /** The browser retries by itself (0) or has given up (2). */
  fail(readyState: 0 | 2): void {
    this.readyState = readyState;
    this.onerror?.(new Event('error'));
  }
  send(type: string, data: string): void {
    // Delivers even after `close`, so a test can show that `Live` itself ignores late events.
    this.listeners.get(type)?.(new MessageEvent(type, { data }));
  }
}

describe('the live events', () => {
  let live: Live;
  let streams: FakeStream[];

  beforeEach(() => {
    vi.useFakeTimers();
    streams = [];
    live = TestBed.inject(Live);
    // Set before any `start`, which calls the factory at once.
    live.useFactory(() => {
      const stream = new FakeStream();
      streams.push(stream);
      return stream;
    });
  });
  afterEach(() => {
    // Clears a pending timer of `Live` while the fake clock is still in place.
    live.stop();
    vi.useRealTimers();
  });

  it('say when the connection is lost and when it is back, then just live', () => {
    live.start('/events', ['tag']);
    expect(live.state()).toBe('connecting');
    streams[0]?.open();
    expect(live.state()).toBe('open');
    // With `readyState` 0 the same stream is expected to recover, so the test reopens `streams[0]`
    // rather than a second one.
    streams[0]?.fail(0);
    expect(live.state()).toBe('lost');
    streams[0]?.open();
    expect(live.state()).toBe('back');
    vi.advanceTimersByTime(5000);
    expect(live.state()).toBe('open');
  });

  it('open a stream the browser gave up on again, after a pause', () => {
    live.start('/events', ['tag']);
    streams[0]?.open();
    streams[0]?.fail(2);
    expect(live.state()).toBe('lost');
    expect(streams).toHaveLength(1);
    vi.advanceTimersByTime(3000);
    expect(streams).toHaveLength(2);
    streams[1]?.open();
    // The loss is remembered across the replacement stream, hence "back" and not "open".
    expect(live.state()).toBe('back');
  });

  it('hand on each event of the kinds asked for, its body read, and nothing once stopped', () => {
    const seen: LiveEvent[] = [];
    live.changes.subscribe((event) => seen.push(event));
    live.start('/events', ['tag', 'orderFinished']);
    streams[0]?.open();
    streams[0]?.send('tag', '{"id":7,"subject":"24001"}');
    // An unreadable body still counts as a change and arrives with null data.
    streams[0]?.send('orderFinished', 'not json');
    live.stop();
    expect(streams[0]?.closed).toBe(true);
    expect(live.state()).toBe('idle');
    streams[0]?.send('tag', '{"id":8}');
    expect(seen).toEqual([
      { type: 'tag', data: { id: 7, subject: '24001' } },
      { type: 'orderFinished', data: null },
    ]);
  });
});
