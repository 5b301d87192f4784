/*
 * Drives the work-day page from its creation to the record it posts and the screen it leaves for.
 * Location answers are held back until a test gives them, so it can look at the page while it
 * waits. Notices, the worker's refresh and screen changes land in one list, which lets the tests
 * check their order as well as their presence.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoginService } from '../login/login.service';
import type { AddressResult } from '../platform/ports';
import { LocationOutcome, LocationService } from '../device/location.service';
import { settle, setUpTestBed } from '../testing/test-bed';
import { WorkDayPage } from './work-day.page';

const sol: AddressResult = {
  formatted_address: 'Puerta del Sol, 28013 Madrid',
  geometry: { location: { lat: 40.4168, lng: -3.7038 } },
};

/** The screen on a phone, entered through "work_day" or "menu.endwork". */
async function setUp(mode: 'start' | 'end', locationOn = true) {
  // Shared with the test bed as its log, so the login fake's entry falls in sequence with notices
  // and navigation.
  const events: string[] = [];
  // Holds the resolver of the latest location request only. A test must let the page ask before it
  // calls place(), or it answers an older request and the new one stays pending.
  let placeAnswer!: (address: LocationOutcome<AddressResult>) => void;
  const { backend, overlay } = setUpTestBed({
    seen: events,
    route: mode === 'end' ? { contactId: 'end' } : {},
    stored: { user: { imei: 0, nombre: 'Luis Martín' } },
    providers: [
      { provide: LoginService, useValue: { refreshUserData: () => void events.push('worker refreshed') } },
      {
        provide: LocationService,
        useValue: {
          getLocationStatus: async () => ({ ok: true, result: locationOn }),
          getAddress: () => new Promise((resolve) => (placeAnswer = resolve)),
          getPlace: () => new Promise((resolve) => (placeAnswer = resolve)),
        },
      },
    ],
  });
  // Creating the page runs its constructor, which requests the vehicles; that is why the request
  // can be answered before the page is entered.
  const fixture: ComponentFixture<WorkDayPage> = TestBed.createComponent(WorkDayPage);
  const screen = fixture.componentInstance;
  backend.expectOne('/app/datos/vehiculos').flush({ vehiculos: [{ matricula: '5678-FGH', kms: '31050' }] });
  // Creating the component does not run Ionic's hook, so it is called by hand. It empties the
  // fields, so typing has to come after it. In end mode it also requests the open day, which each
  // test answers itself.
  screen.ionViewWillEnter();
  await fixture.whenStable();
  return {
    fixture,
    screen,
    backend,
    events,
    overlay,
    place: (address: LocationOutcome<AddressResult>) => placeAnswer(address),
    // Sets the signals directly, past the template and its input handler. Without a plate no
    // vehicle counts as chosen, which matters in start mode only.
    type: (reading: string, plate = '') => {
      screen['reading'].set(reading);
      screen['chosen'].set(plate);
    },
    text: () => (fixture.nativeElement as HTMLElement).textContent ?? '',
  };
}

describe('work-day screen', () => {
  it('starts a day: heading, the vehicle text reading compared as a number, the place, home', async () => {
    const day = await setUp('start');
    expect(day.text()).toContain('JOURNEY-INFO Luis Martín');
    expect(day.text()).not.toContain('Matrícula');
    // The address requested on entering is still unanswered, so the overlay has one more show than
    // hides until place() releases it.
    expect(day.overlay.shows).toBeGreaterThan(day.overlay.hides);
    const hidden = day.overlay.hides;
    day.place({ ok: true, result: sol });
    await settle();
    expect(day.overlay.hides).toBe(hidden + 1);

    // 31049 is one below the vehicle's '31050', so the save ends at the check and can be awaited
    // without giving a place.
    day.type('31049', '5678-FGH');
    await day.screen['save']();
    expect(day.events).toEqual(['warning/KM-NOT-VALID-2/KM-NOT-VALID']);

    day.type('31050', '5678-FGH');
    // Not awaited yet: it cannot finish before the place and the server's answer, both of which
    // come further down.
    const saving = day.screen['save']();
    // A second tap while the first waits for its place runs nothing.
    await day.screen['save']();
    // Gives the location check time to pass and the new place request to replace the resolver used
    // on entering.
    await settle();
    day.place({ ok: true, result: sol });
    await settle();
    // expectOne also fails on two matching requests, so it proves that the second tap sent
    // nothing.
    const request = day.backend.expectOne('/app/jornada');
    expect(request.request.body).toEqual({
      estado: 1,
      kms: 31050,
      vehiculo: '5678-FGH',
      ubicacion: 'Puerta del Sol, 28013 Madrid',
    });
    request.flush({});
    await saving;
    expect(day.events).toEqual([
      'warning/KM-NOT-VALID-2/KM-NOT-VALID',
      'worker refreshed',
      'cleared',
      'root /menu/home',
    ]);
    day.backend.verify();
  });

  it("ends a day with the open day's plate and start reading", async () => {
    const day = await setUp('end');
    day.backend
      .expectOne('/app/datos/jornada')
      .flush({ jornada: { estado: 1, vehiculo: '1234-BCD', kms: 48200 } });
    // Lets the open day reach the page's signals first; whenStable then waits for the plate to be
    // rendered.
    await settle();
    await day.fixture.whenStable();
    expect(day.text()).toContain('Matrícula 1234-BCD');

    day.type('49201');
    await day.screen['save']();
    expect(day.events).toEqual(['warning/KM-NOT-VALID-4/KM-NOT-VALID']);

    day.type('49200');
    const saving = day.screen['save']();
    await settle();
    day.place({ ok: true, result: sol });
    await settle();
    const request = day.backend.expectOne('/app/jornada');
    expect(request.request.body).toMatchObject({ estado: 2, kms: 49200, vehiculo: '1234-BCD' });
    request.flush({});
    await saving;
    // Skips the warning from the refused 49201. Clearing must come before the success notice, or
    // it would wipe that notice too.
    expect(day.events.slice(1)).toEqual(['cleared', 'success/END-WORK/END-WORK-2', 'root /login']);
  });

  it('without the open day, passes the checks but sends no record', async () => {
    const day = await setUp('end');
    day.backend.expectOne('/app/datos/jornada').flush(null, { status: 500, statusText: 'Error' });
    await settle();
    // With no start reading to compare, 5 passes the checks; the missing plate then stops the save
    // before anything is sent. The one notice comes from the failed fetch.
    day.type('5');
    await day.screen['save']();
    await settle();
    expect(day.events).toEqual(['error/SERVER-FAILURE-DESC/SERVER-FAILURE']);
    day.backend.expectNone('/app/jornada');
  });

  // Columns: location on, the answer to the place asked for when saving, the server's status, the
  // notices expected. A null address gives no answer, and a null status means no request may go
  // out.
  it.each<[string, boolean, LocationOutcome<AddressResult> | null, number | null, string[]]>([
    [
      'with location off warns and sends nothing',
      false,
      null,
      null,
      ['warning/ERROR-NO-LOCATION-PERMISSION-DESC/ERROR-NO-LOCATION-PERMISSION'],
    ],
    [
      'without a position warns and sends nothing',
      true,
      { ok: false, reason: { message: 'Timeout expired' } },
      null,
      ['warning/ERROR-LOCATION-GPS/ERROR-LOCATION'],
    ],
    [
      'refused by the server as open elsewhere shows that notice only',
      true,
      { ok: true, result: sol },
      409,
      ['error/WORK-DAY-OPEN-ELSEWHERE-DESC/WORK-DAY-OPEN-ELSEWHERE'],
    ],
  ])('a start %s and stays', async (_, locationOn, address, status, told) => {
    const day = await setUp('start', locationOn);
    if (locationOn) {
      // Answers the request made on entering; the row's own address is kept for the one made by
      // the save.
      day.place({ ok: true, result: sol });
      await settle();
    }
    day.type('31050', '5678-FGH');
    const saving = day.screen['save']();
    await settle();
    if (address) day.place(address);
    await settle();
    if (status === null) day.backend.expectNone('/app/jornada');
    else day.backend.expectOne('/app/jornada').flush({ message: 'no' }, { status, statusText: 'Refused' });
    await saving;
    // The refresh starts once the checks pass, before the place is known, so it appears even when
    // nothing is sent. The absence of 'cleared' and 'root' shows that the page stayed.
    expect(day.events).toEqual(['worker refreshed', ...told]);
  });
});
