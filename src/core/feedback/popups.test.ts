/*
 * Runs `Popups` against a fake alert controller that records the options, keys and state of each
 * alert. A test opens or prepares a popup, lets pending work run with `settle`, then moves the
 * alert on by hand through `fadedIn` and `dismissed`. That keeps apart the moments a caller can
 * see: built, presented, faded in and closed.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { provideTranslateService } from '@ngx-translate/core';
import { settle } from '../../testing/test-bed';
import { Popups } from './popups';

/** An alert controller whose one alert fades in when the test says so and closes with a button's handler. */
function setUp() {
  // One fade-in and one closing promise serve every alert of a set-up, and a settled one stays
  // settled. Calling `fadedIn` before a popup opens therefore makes its `present` resolve at once.
  let fadedIn!: () => void;
  const presenting = new Promise<void>((resolve) => (fadedIn = resolve));
  let dismissed!: () => void;
  const gone = new Promise<void>((resolve) => (dismissed = resolve));
  const created: AlertOptions[] = [];
  /** What each alert looks like now: its options as changed since, its attributes, whether it is gone. */
  const alerts: {
    options: AlertOptions;
    attributes: Record<string, string>;
    removed: boolean;
    presented: boolean;
  }[] = [];
  const controller = {
    create: async (options: AlertOptions) => {
      created.push(options);
      // The options are copied, so the buttons put on at opening change this record only, while
      // `created` keeps what `create` was given.
      const alert = {
        options: { ...options },
        attributes: {} as Record<string, string>,
        removed: false,
        presented: false,
      };
      alerts.push(alert);
      return {
        // `Popups` assigns the keyed buttons to the finished alert; this setter catches that
        // assignment.
        set buttons(buttons: AlertOptions['buttons']) {
          alert.options.buttons = buttons;
        },
        setAttribute: (name: string, value: string) => void (alert.attributes[name] = value),
        remove: () => void (alert.removed = true),
        present: () => {
          alert.presented = true;
          return presenting;
        },
        onDidDismiss: () => gone,
        dismiss: async () => dismissed(),
      };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService(),
      { provide: AlertController, useValue: controller },
    ],
  });
  return {
    popups: TestBed.inject(Popups),
    created,
    alerts,
    fadedIn,
    dismissed,
  };
}

describe('popups', () => {
  /** Whether the promise has settled once everything due has run. */
  async function settled(promise: Promise<unknown>): Promise<boolean> {
    let done = false;
    void promise.then(() => (done = true));
    await settle();
    return done;
  }

  it('tell when a popup has faded in, not when it was asked for', async () => {
    const { popups, created, fadedIn } = setUp();
    const popup = popups.custom({ title: 'INFORMATION', buttons: [{ text: 'CONTINUE' }] });
    await settle();
    expect(created).toHaveLength(1);
    // The alert exists and `present` was called, but its promise is still pending, and `shown`
    // follows that promise.
    expect(await settled(popup.shown)).toBe(false);
    fadedIn();
    expect(await settled(popup.shown)).toBe(true);
  });

  it('let start work wait for the work held for, at most as long as it is told', async () => {
    const { popups } = setUp();
    // With nothing held for, the race includes a promise already resolved, so the long limit
    // doesn't matter.
    expect(await settled(popups.none(60_000))).toBe(true);
    let answer!: () => void;
    popups.holdFor(new Promise<void>((resolve) => (answer = resolve)));
    const waiting = popups.none(60_000);
    expect(await settled(waiting)).toBe(false);
    answer();
    expect(await settled(waiting)).toBe(true);
    // Faked before the next `none`, whose timeout must be set on the fake clock for the 1999 and 1
    // ms steps to move it.
    vi.useFakeTimers();
    try {
      // Replaces the answered work of before; as this one never settles, only the timeout can win
      // the race.
      popups.holdFor(new Promise(() => undefined));
      let gone = false;
      void popups.none(2000).then(() => (gone = true));
      await vi.advanceTimersByTimeAsync(1999);
      expect(gone).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(gone).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('settle with the index of the button that closed them, the buttons keyed as written', async () => {
    const { popups, created, fadedIn, dismissed } = setUp();
    fadedIn();
    const popup = popups.custom({
      title: 'INFORMATION',
      buttons: [{ text: 'CONTINUE' }, { text: 'OPEN-MARKET', onTap: (tap) => tap.preventDefault() }],
      closeOnBack: false,
    });
    await settle();
    const [options] = created;
    // An alert's buttons may also be plain strings; the filter narrows them to objects, which have
    // a handler and attributes.
    const buttons = (options.buttons ?? []).filter((b): b is AlertButton => typeof b !== 'string');
    expect(buttons.map((b) => b.htmlAttributes)).toEqual([
      { 'data-key': 'CONTINUE' },
      { 'data-key': 'OPEN-MARKET' },
    ]);
    expect(options.backdropDismiss).toBe(false);
    // A tap that keeps the popup open is no choice.
    expect(buttons[1].handler?.(undefined)).toBe(false);
    // The refused tap returned before recording its index, so this one, index 0, is the choice
    // that `closed` reports.
    expect(buttons[0].handler?.(undefined)).toBe(true);
    // The fake doesn't close itself when a handler returns true, so the test ends the popup by
    // hand.
    dismissed();
    expect(await popup.closed).toBe(0);
  });

  it('build one ahead hidden and unkeyed, key and show it when opened, and drop it unopened', async () => {
    const { popups, alerts, fadedIn, dismissed } = setUp();
    const popup = { title: 'TAG-READED', buttons: [{ text: 'CONTINUE' }] };
    const ahead = popups.prepare(popup);
    await settle();
    // Read afresh at each call, since opening replaces the whole button list.
    const keys = () =>
      (alerts[0].options.buttons ?? []).map((b) =>
        typeof b === 'string' ? b : b.htmlAttributes?.['data-key'],
      );
    // Not found as a popup before it shows: no key on it or its buttons.
    expect(alerts[0]).toMatchObject({ attributes: {}, presented: false });
    expect(keys()).toEqual([undefined]);
    const open = ahead.open();
    await settle();
    // Opening reuses the alert built ahead; a second entry would mean it had been built again.
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ attributes: { 'data-key': 'TAG-READED' }, presented: true });
    expect(keys()).toEqual(['CONTINUE']);
    // Once opened, discarding does nothing: the alert on screen must not be pulled away.
    ahead.discard();
    await settle();
    expect(alerts[0].removed).toBe(false);
    fadedIn();
    dismissed();
    // No button's handler ran, so the index is still the -1 it started with.
    expect(await open.closed).toBe(-1);

    // Discarded before the alert has been created: the removal waits for the creation and then
    // takes the alert away unpresented.
    popups.prepare(popup).discard();
    await settle();
    expect(alerts[1]).toMatchObject({ removed: true, presented: false });
  });
});
