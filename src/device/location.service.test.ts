/*
 * Checks `LocationService` in two parts: the lock that holds the app behind a popup while location
 * is off, and the reading of positions and addresses. `setUp` wires the service to a fake phone
 * whose ports a test can replace, to popups that stay open until tapped or closed, and to a back
 * button that only counts calls. Work the service starts without returning a promise, such as a
 * button tap or a watched event, needs `settle` before its effects can be checked.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Outreach } from '../core/requests/outreach';
import { CustomPopup, Popups } from '../core/feedback/popups';
import type { AddressResult, GeocoderAnswer, PhonePorts, PositionRequest } from '../platform/ports';
import { createFakePhone, fakeAddress, provideFakePhone } from '../platform/testing/fake-phone';
import { BackButtonService } from './back-button.service';
import { LocationOutcome, LocationService } from './location.service';
import { settle } from '../testing/test-bed';

/** Popups that stay open until a button lets them close, as on screen. */
function fakePopups() {
  const open: { popup: CustomPopup; close: (index: number) => void }[] = [];
  const popups = {
    open,
    custom: (popup: CustomPopup) => {
      let close!: (index: number) => void;
      const closed = new Promise<number>((resolve) => (close = resolve));
      // The entry leaves `open` before `closed` resolves, so the list shrinks at once while the
      // service's release, which waits on that promise, follows a little later. That is why tests
      // settle before they check the lock.
      const entry = { popup, close: (index: number) => (open.splice(open.indexOf(entry), 1), close(index)) };
      open.push(entry);
      // A close from code has no button behind it and reports -1; a tap reports the button's
      // index.
      return { closed, close: async () => entry.close(-1) };
    },
    /** Taps a button of the popup on top; it closes unless the tap's default was cancelled. */
    tap: (text: string) => {
      const top = open[open.length - 1];
      const index = top.popup.buttons.findIndex((b) => b.text === text);
      let kept = false;
      // `kept` is read as soon as `onTap` returns, so a handler has to call `preventDefault`
      // before any waiting of its own. Both lock buttons do so as their first step.
      top.popup.buttons[index].onTap?.({ preventDefault: () => (kept = true) });
      if (!kept) top.close(index);
    },
  };
  return popups;
}

/**
 * An override replaces a whole port, not single methods of it, because `overrides` is spread over
 * the defaults.
 */
function setUp(overrides: Partial<PhonePorts> = {}, isPhone = true) {
  let available: boolean | Error = true;
  const phone = createFakePhone(
    {
      locationDiagnostics: {
        // Reads `available` at the time of each check, so `setAvailable` can change the answer
        // midway through a test. An `Error` value makes the check itself fail, which differs from
        // an answer of false.
        isLocationAvailable: async () => {
          if (available instanceof Error) throw available;
          return available;
        },
        requestLocationPermission: async () => true,
      },
      ...overrides,
    },
    isPhone,
  );
  const popups = fakePopups();
  // `goBack` counts calls and only grows; `blocks` counts the blocks in force, because removing
  // one takes it off again.
  const back = { goBack: 0, blocks: 0 };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakePhone(phone),
      { provide: Popups, useValue: popups },
      {
        provide: BackButtonService,
        useValue: {
          goBack: () => back.goBack++,
          block: () => (back.blocks++, { remove: () => back.blocks-- }),
        },
      },
    ],
  });
  return {
    phone,
    popups,
    back,
    location: TestBed.inject(LocationService),
    setAvailable: (value: boolean | Error) => (available = value),
  };
}

describe('the location lock', () => {
  // The service logs geocoder and popup failures that some tests bring about on purpose; this
  // keeps them out of the test output.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('opens one popup, whatever the number of checks that find location off', async () => {
    const { location, popups, back, setAvailable } = setUp();
    setAvailable(false);
    // The three checks overlap while they wait for the phone's answer. The first to go on sets the
    // flag and the popup without pausing in between, so the others find the lock already on.
    await Promise.all([location.checkLocation(), location.checkLocation(), location.checkLocation()]);
    await location.checkLocation();
    expect(popups.open).toHaveLength(1);
    const { popup } = popups.open[0];
    expect(popup.title).toBe('ERROR-NO-LOCATION-PERMISSION-DESC');
    expect(popup.subTitle).toBeUndefined();
    expect(popup.closeOnBack).toBe(false);
    expect(popup.buttons.map((b) => `${b.text}/${b.type}`)).toEqual([
      'REQUEST-LOCATION/button-positive',
      'REQUEST-LOCATION-PHONE/button-positive',
    ]);
    expect(location.locked).toBe(true);
    // Four checks ran and each set the back step, since `goBack` comes before the test for an
    // existing lock; only the first went on to add a block.
    expect(back).toEqual({ goBack: 4, blocks: 1 });
  });

  it('switches the flag off when location returns, yet keeps the popup and its block', async () => {
    const { location, popups, back, setAvailable } = setUp();
    setAvailable(false);
    await location.checkLocation();
    setAvailable(true);
    await location.checkLocation();
    expect(location.locked).toBe(false);
    expect(popups.open).toHaveLength(1);
    expect(back.blocks).toBe(1);
    setAvailable(false);
    await location.checkLocation();
    expect(popups.open).toHaveLength(1);
    // The popup still open makes `blockAppNoLocation` return before it sets the flag again, so the
    // flag stays false although location is off.
    expect(location.locked).toBe(false);
  });

  it('lifts the popup and its block when the first button reads a position, with or without an address', async () => {
    // While this holds a message, reading a position fails with it; null lets the reading succeed.
    let failWith: string | null = 'Location services are not enabled.';
    const { location, popups, back, setAvailable } = setUp({
      reverseGeocoder: {
        // The geocoder fails throughout, so the popup can close only if a position alone is enough
        // to lift the lock.
        reverse: async () => {
          throw new Error('offline');
        },
      },
      position: {
        getCurrentPosition: async () => {
          if (failWith !== null) throw new Error(failWith);
          return { latitude: 40.4, longitude: -3.7 };
        },
      },
    });
    setAvailable(false);
    await location.checkLocation();
    popups.tap('REQUEST-LOCATION');
    await settle();
    // The tap's default was cancelled and the reading failed, so neither the tap nor the service
    // closed the popup.
    expect(popups.open).toHaveLength(1);
    expect(location.locked).toBe(true);

    failWith = null;
    popups.tap('REQUEST-LOCATION');
    await settle();
    expect(popups.open).toHaveLength(0);
    expect(back.blocks).toBe(0);
    expect(location.locked).toBe(false);

    // Diagnostics still answer false. Closing the popup cleared the service's reference to it, so
    // this check is free to raise a second one.
    await location.checkLocation();
    expect(popups.open).toHaveLength(1);
  });

  it.each([true, false])(
    'opens the location settings from the second button when the phone has them: %s',
    async (available) => {
      const { location, popups, phone, setAvailable } = setUp({
        settingsOpener: {
          available,
          open: async (page) => void phone.settingsOpened.push(page),
        },
      });
      setAvailable(false);
      await location.checkLocation();
      popups.tap('REQUEST-LOCATION-PHONE');
      await settle();
      // Without the settings the tap ends before `open` is called. The popup stays in both cases,
      // as its default is cancelled first.
      expect(phone.settingsOpened).toEqual(available ? ['location'] : []);
      expect(popups.open).toHaveLength(1);
    },
  );

  it('changes nothing when the check itself fails', async () => {
    const { location, popups, setAvailable } = setUp();
    setAvailable(new Error('diagnostics down'));
    // A failed check returns before either branch. It is tried once with the lock off and once
    // with it on, to show that it neither locks nor unlocks.
    await location.checkLocation();
    expect(location.locked).toBe(false);
    setAvailable(false);
    await location.checkLocation();
    setAvailable(new Error('diagnostics down'));
    await location.checkLocation();
    expect(location.locked).toBe(true);
    expect(popups.open).toHaveLength(1);
    expect(await location.getLocationStatus()).toEqual({
      ok: false,
      reason: { message: 'diagnostics down' },
    });
  });

  it('once watched, checks on each outreach, change of screen and return to the foreground', async () => {
    const { location, popups, phone, back, setAvailable } = setUp();
    const outreach = TestBed.inject(Outreach);
    setAvailable(false);
    // Nothing subscribes to these events until `watch` is called, so neither this nor the resume
    // below leads to a check.
    outreach.note();
    phone.resume();
    await settle();
    expect(back.goBack).toBe(0);

    location.watch();
    // The second call must not subscribe again: with two subscriptions the three events below
    // would give six back steps instead of three.
    location.watch();
    await settle();
    phone.resume();
    await settle();
    expect(location.locked).toBe(true);
    outreach.note();
    // Any navigation that starts counts, even one that leads nowhere.
    await TestBed.inject(Router)
      .navigateByUrl('/anywhere')
      .catch(() => undefined);
    await settle();
    // Each check that finds location off sets the back step; one popup for all of them.
    expect(back.goBack).toBe(3);
    expect(popups.open).toHaveLength(1);
    setAvailable(true);
    outreach.note();
    await settle();
    // The same stream of events also unlocks: one note after location returns is enough to clear
    // the flag.
    expect(location.locked).toBe(false);
  });

  it('never locks outside a phone', async () => {
    const { location, popups, setAvailable } = setUp({}, false);
    // The diagnostics would answer false, but outside a phone the service returns true without
    // asking them.
    setAvailable(false);
    await location.checkLocation();
    expect(await location.getLocationStatus()).toEqual({ ok: true, result: true });
    expect(popups.open).toHaveLength(0);
  });
});

describe('position and address', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('asks once, after the shell is ready, for a fresh high-accuracy fix within 20 s', async () => {
    let ready!: () => void;
    const asked: PositionRequest[] = [];
    const { location } = setUp({
      shell: {
        isPhone: true,
        // Each call to `ready` overwrites the captured resolver. `AppResume` calls it first, when
        // the service is created, and `getPosition` later, so `ready()` below releases the
        // position request while the earlier wait stays pending.
        ready: () => new Promise<void>((resolve) => (ready = resolve)),
        onResume: () => undefined,
        applyDisplaySettings: async () => undefined,
      },
      position: {
        getCurrentPosition: async (request) => (asked.push(request), { latitude: 1.5, longitude: -2.25 }),
      },
    });
    const result = location.getPosition();
    await settle();
    expect(asked).toEqual([]);
    ready();
    expect(await result).toEqual({ ok: true, result: { coords: { latitude: 1.5, longitude: -2.25 } } });
    // The list holds a single request, which also shows that the service does not try again by
    // itself.
    expect(asked).toEqual([{ timeout: 20000, enableHighAccuracy: true, maximumAge: 0 }]);
  });

  // What `getPlace` falls back to when the geocoder gives no address: the coordinates from the
  // position below under the names `lat` and `lng`, with an empty address text.
  const positionOnly: LocationOutcome<AddressResult> = {
    ok: true,
    result: { formatted_address: '', geometry: { location: { lat: 40.41, lng: -3.7 } } },
  };

  // Each row holds a case name, the geocoder's answer or the error it throws, and what
  // `getAddress` should return. Success needs both the status "OK" and a first result, so "OK"
  // with an empty list fails with "OK" as its message, and results under another status are
  // ignored.
  it.each<[string, GeocoderAnswer | Error, LocationOutcome<AddressResult>]>([
    ['the first result on success', fakeAddress, { ok: true, result: fakeAddress.results[0] }],
    [
      'the first of several results',
      {
        status: 'OK',
        results: [fakeAddress.results[0], { ...fakeAddress.results[0], formatted_address: 'B' }],
      },
      { ok: true, result: fakeAddress.results[0] },
    ],
    [
      'the status for success without results',
      { status: 'OK', results: [] },
      { ok: false, reason: { message: 'OK' } },
    ],
    [
      'the status for no results',
      { status: 'ZERO_RESULTS', results: [] },
      { ok: false, reason: { message: 'ZERO_RESULTS' } },
    ],
    [
      'the status for a refused key, even with results',
      { status: 'REQUEST_DENIED', results: fakeAddress.results },
      { ok: false, reason: { message: 'REQUEST_DENIED' } },
    ],
    [
      'the status for a quota',
      { status: 'OVER_QUERY_LIMIT', results: [] },
      { ok: false, reason: { message: 'OVER_QUERY_LIMIT' } },
    ],
    [
      'a failure for an unreachable geocoder',
      new Error('Failed to fetch'),
      { ok: false, reason: { message: 'Failed to fetch' } },
    ],
  ])('getAddress gives %s; getPlace the same, or else the position alone', async (_case, answer, outcome) => {
    const asked: number[][] = [];
    const { location } = setUp({
      position: { getCurrentPosition: async () => ({ latitude: 40.41, longitude: -3.7 }) },
      reverseGeocoder: {
        reverse: async (latitude, longitude) => {
          asked.push([latitude, longitude]);
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
    });
    expect(await location.getAddress()).toEqual(outcome);
    // A successful address passes through unchanged; for any failure in the table `getPlace` still
    // succeeds, because the position was read.
    expect(await location.getPlace()).toEqual(outcome.ok ? outcome : positionOnly);
    // One entry per method: `getPlace` reads the position and asks the geocoder itself instead of
    // reusing the address just found.
    expect(asked).toEqual([
      [40.41, -3.7],
      [40.41, -3.7],
    ]);
  });

  // The reason reaches the caller only if it yields a non-empty message. An error with empty text
  // and a plain object such as `{ code: 1 }` both come out as an empty string, which the fixed
  // text then replaces.
  it.each<[string, unknown, string]>([
    ['its message', new Error('Timeout expired'), 'Timeout expired'],
    ['"User denied Geolocation" for a reason without a message', new Error(''), 'User denied Geolocation'],
    ['"User denied Geolocation" for a reason that is no error', { code: 1 }, 'User denied Geolocation'],
  ])('passes a position failure on with %s, without asking the geocoder', async (_case, error, message) => {
    const reverse = vi.fn();
    const { location } = setUp({
      position: { getCurrentPosition: () => Promise.reject(error) },
      reverseGeocoder: { reverse },
    });
    expect(await location.getPosition()).toEqual({ ok: false, reason: { message } });
    expect(await location.getAddress()).toEqual({ ok: false, reason: { message } });
    // Without a position there are no coordinates to fall back on, so here `getPlace` fails just
    // as `getAddress` does.
    expect(await location.getPlace()).toEqual({ ok: false, reason: { message } });
    expect(reverse).not.toHaveBeenCalled();
  });
});
