/*
 * Tests the work-day service against a test backend and a location fake that answers at once. One
 * group posts records and checks the notices and the stored token afterwards, another checks when
 * a record is held back for want of a place, and the last feeds in well-formed and broken answers
 * to see what is read from them. The page relies on these outcomes to choose its notice or leave
 * the screen.
 */
import { TestBed } from '@angular/core/testing';
import type { SaveWorkDayRequest } from '../../contract';
import { settle, setUpTestBed } from '../testing/test-bed';
import type { AddressResult } from '../platform/ports';
import { LocationOutcome, LocationService } from '../device/location.service';
import { HeldBack, OpenDay, placeText, WorkDayService } from './work-day.service';

const madrid: AddressResult = {
  formatted_address: 'Calle de Alcalá 45, 28014 Madrid',
  geometry: { location: { lat: 40.4189, lng: -3.6969 } },
};

/**
 * The location fake's two answers. A status can fail (ok false) or succeed with location off
 * (result false); the tests expect both to hold the record back.
 */
interface Place {
  status: LocationOutcome<boolean>;
  address: LocationOutcome<AddressResult>;
}
const placeFound: Place = { status: { ok: true, result: true }, address: { ok: true, result: madrid } };

/**
 * Stores a token and a user up front, so a test can tell what a save removed from what was never
 * there.
 */
function setUp(isPhone = true, place: Place = placeFound) {
  const {
    backend,
    store,
    seen: events,
  } = setUpTestBed({
    isPhone,
    stored: { token: 'live-token', user: { imei: 0, nombre: 'Luis' } },
    providers: [
      {
        provide: LocationService,
        useValue: {
          getLocationStatus: async () => place.status,
          getPlace: async () => place.address,
        },
      },
    ],
  });
  return { service: TestBed.inject(WorkDayService), backend, store, events };
}

const startRecord: SaveWorkDayRequest = { estado: 1, kms: 48200, vehiculo: '1234-BCD' };
const endRecord: SaveWorkDayRequest = { estado: 2, kms: 49200, vehiculo: '1234-BCD' };

describe('workDayService.saveWorkDay', () => {
  // Columns: record, status to answer with, notices expected, token left in the store. Status 0
  // stands for a connection that broke before any answer.
  it.each<[string, SaveWorkDayRequest, number, string[], string | undefined]>([
    ['a started day keeps the session token', startRecord, 200, [], 'live-token'],
    ['an ended day drops the session token', endRecord, 200, [], undefined],
    [
      'a day refused as open elsewhere says so',
      startRecord,
      409,
      ['error/WORK-DAY-OPEN-ELSEWHERE-DESC/WORK-DAY-OPEN-ELSEWHERE'],
      'live-token',
    ],
    [
      'any other refusal is the number-format notice',
      endRecord,
      400,
      ['error/ERROR-CHAR/ERROR-FORMAT-NOT-VALID'],
      'live-token',
    ],
    [
      'a lost connection says so, not that the number is wrong',
      startRecord,
      0,
      ['error/NO-CONNECTION-DESC/NO-CONNECTION'],
      'live-token',
    ],
  ])('%s', async (_, record, status, events, token) => {
    const check = setUp();
    const done = check.service.saveWorkDay(record);
    // There is no wait before this, so saveWorkDay has to issue its request within the call
    // itself.
    const request = check.backend.expectOne('/app/jornada');
    expect(request.request.method).toBe('POST');
    // Holds for the ended day too: the token still goes out with the request and is dropped only
    // after the server accepts.
    expect(request.request.headers.get('authorization')).toBe('Basic live-token');
    if (status === 200) request.flush({ jornada: { estado: record.estado } });
    else if (status === 0) request.error(new ProgressEvent('error'));
    else request.flush({ message: 'no' }, { status, statusText: 'Conflict' });
    expect((await done).ok).toBe(status === 200);
    expect(check.events).toEqual(events);
    expect(check.store.get('token')).toBe(token);
    // The worker stays stored in every case, even when ending the day removes the token.
    expect(check.store.get('user')).toEqual({ imei: 0, nombre: 'Luis' });
  });
});

describe('workDayService.sendWithPlace', () => {
  // A position without an address: the text is empty but the coordinates remain, so the place
  // falls back to "40.4189,-3.6969".
  const noCoordsName: AddressResult = { ...madrid, formatted_address: '' };
  // Columns: on a phone, the location answers, the exact body sent, the reason for holding back.
  // Each row has either a body or a reason, with null for the other.
  it.each<[string, boolean, Place, string | null, HeldBack['heldBack'] | null]>([
    [
      'on a phone, with the address where the worker stands',
      true,
      placeFound,
      '{"estado":1,"kms":48200,"vehiculo":"1234-BCD","ubicacion":"Calle de Alcalá 45, 28014 Madrid"}',
      null,
    ],
    [
      'on a phone, with the coordinates when there is no address for the position',
      true,
      { ...placeFound, address: { ok: true, result: noCoordsName } },
      '{"estado":1,"kms":48200,"vehiculo":"1234-BCD","ubicacion":"40.4189,-3.6969"}',
      null,
    ],
    [
      'outside a phone, at once and without a place',
      false,
      { status: { ok: true, result: true }, address: { ok: false, reason: { message: 'never asked' } } },
      '{"estado":1,"kms":48200,"vehiculo":"1234-BCD"}',
      null,
    ],
    [
      'not with location off',
      true,
      { ...placeFound, status: { ok: true, result: false } },
      null,
      'location-off',
    ],
    [
      'not when the availability check fails',
      true,
      { ...placeFound, status: { ok: false, reason: { message: 'diagnostics' } } },
      null,
      'location-off',
    ],
    [
      'not when no position is read',
      true,
      { ...placeFound, address: { ok: false, reason: { message: 'Timeout expired' } } },
      null,
      'no-position',
    ],
  ])('sends the record %s', async (_, isPhone, place, body, heldBack) => {
    const check = setUp(isPhone, place);
    const done = check.service.sendWithPlace(startRecord);
    // The location answers arrive through promises, so the request is not there until those have
    // run.
    await settle();
    if (body === null) {
      check.backend.expectNone('/app/jornada');
      expect(await done).toEqual({ ok: false, heldBack });
      // The service shows nothing for a held-back record; it returns the reason, and the page
      // picks the notice.
      expect(check.events).toEqual([]);
      return;
    }
    const request = check.backend.expectOne('/app/jornada');
    // Compared as text to fix what goes over the wire: the order of the fields, and no ubicacion
    // at all outside a phone.
    expect(JSON.stringify(request.request.body)).toBe(body);
    request.flush({ jornada: { estado: 1 } });
    expect(await done).toEqual({ ok: true, result: undefined, key: expect.any(String) });
    expect(check.events).toEqual([]);
  });
});

describe('work-day answers', () => {
  async function answered<T>(fetch: (service: WorkDayService) => Promise<T>, path: string, body: unknown) {
    // A test may call this several times, and a test bed that has already handed out services
    // cannot be configured again without a reset.
    TestBed.resetTestingModule();
    const check = setUp();
    const outcome = fetch(check.service);
    check.backend.expectOne(path).flush(body as object);
    return outcome;
  }

  // Entries with an empty or missing plate, null and plain text are dropped. Readings are not
  // converted: '31050' stays text and a missing one stays missing, since checkWorkDay reads them
  // as numbers later.
  it('offers the vehicles that carry a plate, their readings as they came', async () => {
    const body = {
      vehiculos: [
        { matricula: '1234-BCD', kms: 48200 },
        { matricula: '5678-FGH', kms: '31050' },
        { matricula: '', kms: 1 },
        { kms: 2 },
        null,
        'x',
        { matricula: '9012-JKL' },
      ],
    };
    expect(await answered((s) => s.getVehiclesData(), '/app/datos/vehiculos', body)).toEqual({
      ok: true,
      result: [
        { matricula: '1234-BCD', kms: 48200 },
        { matricula: '5678-FGH', kms: '31050' },
        { matricula: '9012-JKL' },
      ],
    });
    // A list that is missing, null or not an array counts as no vehicles, not as a failed request.
    for (const broken of [{}, { vehiculos: null }, { vehiculos: {} }]) {
      expect(await answered((s) => s.getVehiclesData(), '/app/datos/vehiculos', broken)).toEqual({
        ok: true,
        result: [],
      });
    }
  });

  // Unlike the vehicles' readings, the start reading is converted here: '48200' becomes 48200. An
  // empty plate or a null reading is left out, and without a plate the page sends no record.
  // toEqual treats an undefined property as absent, so {} matches either form.
  it.each<[unknown, OpenDay]>([
    [
      { jornada: { estado: 1, vehiculo: '1234-BCD', kms: 48200 } },
      { plate: '1234-BCD', startReading: 48200 },
    ],
    [
      { jornada: { estado: 1, vehiculo: '1234-BCD', kms: '48200' } },
      { plate: '1234-BCD', startReading: 48200 },
    ],
    [{ jornada: { estado: 2 } }, {}],
    [{ jornada: { vehiculo: '', kms: null } }, {}],
    [{ jornada: 'open' }, {}],
    [{}, {}],
  ])('reads the open day of %j', async (body, day) => {
    expect(await answered((s) => s.getWorkingDayData(), '/app/datos/jornada', body)).toEqual({
      ok: true,
      result: day,
    });
  });

  it('makes the place text of an address, else of its coordinates', () => {
    expect(placeText(madrid)).toBe('Calle de Alcalá 45, 28014 Madrid');
    expect(placeText({ formatted_address: '', geometry: { location: { lat: 40.5, lng: -3 } } })).toBe(
      '40.5,-3',
    );
  });

  it('tells a start refused as beyond the vehicle’s reading by that reason', async () => {
    const check = setUp();
    // The service posts even this reading without checking it; the refusal comes from the answer
    // flushed below.
    const done = check.service.saveWorkDay({ ...startRecord, kms: 99_999_999 });
    check.backend
      .expectOne('/app/jornada')
      .flush(
        { statusCode: 409, error: 'Conflict', message: 'too far', reason: 'reading-beyond-day' },
        { status: 409, statusText: 'Conflict' },
      );
    expect((await done).ok).toBe(false);
    expect(check.events).toEqual(['warning/KM-NOT-VALID-5/KM-NOT-VALID']);
  });
});
