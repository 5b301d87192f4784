/*
 * Drives `PopupsOnTheirWay` with promises settled by hand, to see when waiting work is let go.
 * Work counted in by `during` holds back `none` until the count is back at zero or the time given
 * runs out.
 */
import { PopupsOnTheirWay } from './popups-on-their-way';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/** Whether the promise has settled once the pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Five microtask turns let chained callbacks run without a timer, so this also works while the
  // clock is faked.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

describe('popups on their way', () => {
  afterEach(() => vi.useRealTimers());

  it('lets waiting work go at once when none is on its way', async () => {
    expect(await settled(new PopupsOnTheirWay().none(1000))).toBe(true);
  });

  it('holds waiting work until every one on its way has settled, however it settles', async () => {
    const popups = new PopupsOnTheirWay();
    const check = deferred();
    const popup = deferred();
    // `during` passes the rejection on; without this catch it would go unhandled and could fail
    // the run.
    void popups.during(check.promise).catch(() => undefined);
    void popups.during(popup.promise);
    const waiting = popups.none(60_000);
    check.reject(new Error('no answer'));
    expect(await settled(waiting)).toBe(false);
    popup.resolve();
    expect(await settled(waiting)).toBe(true);
    // Counted out: the next wait does not wait.
    expect(await settled(popups.none(60_000))).toBe(true);
  });

  it('lets waiting work go after the longest wait even while one never settles', async () => {
    vi.useFakeTimers();
    const popups = new PopupsOnTheirWay();
    // The count stays at 1 here, so only the timer can end the wait.
    void popups.during(new Promise(() => undefined));
    const waiting = popups.none(2000);
    await vi.advanceTimersByTimeAsync(1999);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
  });
});
