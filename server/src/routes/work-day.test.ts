/*
 * Checks the rules for opening and closing a working day, and which vehicles are offered, through
 * the HTTP routes. Each test gets its own server, so all start from the same sample data: luis has
 * a day open with 1234-BCD from 48200, while ana has none. The expected readings depend on those
 * records, and changes made by one test do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY_KMS_MAX, type VehiclesResponse, type WorkingDayResponse } from '../../../contract';
import { type TestServer, testServer } from '../testing/test-server';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.stop());

/**
 * Asks for the worker's headers on each call, because closing a day ends the session it was sent
 * with.
 */
const save = async (username: string, payload: object) =>
  server.inject({ method: 'POST', url: '/app/jornada', headers: await server.as(username), payload });
const day = async (username: string) =>
  (
    await server.inject({ url: '/app/datos/jornada', headers: await server.as(username) })
  ).json<WorkingDayResponse>().jornada;

describe('GET /app/datos/vehiculos', () => {
  it("leaves out the vehicles out on another worker's open day", async () => {
    const list = async (username: string) =>
      (await server.inject({ url: '/app/datos/vehiculos', headers: await server.as(username) }))
        .json<VehiclesResponse>()
        .vehiculos?.map((v) => v.matricula);
    // 1234-BCD is missing for ana because luis has it out, yet he still sees it in his own list.
    // The exact comparison also fixes the order.
    expect(await list('ana')).toEqual(['3456-MNP', '5678-FGH', '9012-JKL']);
    expect(await list('luis')).toContain('1234-BCD');
  });
});

describe('POST /app/jornada', () => {
  // Each row gives the case, worker, payload, status and a pattern for the message. Several
  // readings sit just past a limit: 31049 is one below the vehicle's 31050, 48199 one below the
  // day's start at 48200, and 49201 is 1001 km above that start.
  it.each([
    [
      'a reading below the vehicle',
      'ana',
      { estado: 1, kms: 31049, vehiculo: '5678-FGH' },
      409,
      /below the vehicle's 31050/,
    ],
    [
      'a vehicle on another open day',
      'ana',
      { estado: 1, kms: 48500, vehiculo: '1234-BCD' },
      409,
      /another working day/,
    ],
    [
      'a start reading more than a day’s distance above the vehicle',
      'ana',
      { estado: 1, kms: 31050 + DAY_KMS_MAX + 1, vehiculo: '5678-FGH' },
      409,
      /more than 1000 km above the vehicle's 31050/,
    ],
    [
      'a start reading past the highest reading',
      'ana',
      { estado: 1, kms: 99_999_999, vehiculo: '5678-FGH' },
      409,
      /more than 1000 km above/,
    ],
    ['an unknown vehicle', 'ana', { estado: 1, kms: 50000, vehiculo: '0000-ZZZ' }, 400, /Unknown vehicle/],
    ['a second open day', 'luis', { estado: 1, kms: 50000, vehiculo: '5678-FGH' }, 409, /already open/],
    [
      'a close without an open day',
      'ana',
      { estado: 2, kms: 50000, vehiculo: '5678-FGH' },
      409,
      /No working day is open/,
    ],
    [
      'a close below the start reading',
      'luis',
      { estado: 2, kms: 48199, vehiculo: '1234-BCD' },
      409,
      /below the day's start/,
    ],
    [
      'a close more than 1000 km on',
      'luis',
      { estado: 2, kms: 49201, vehiculo: '1234-BCD' },
      409,
      /more than 1000 km/,
    ],
    [
      'a close with another vehicle',
      'luis',
      { estado: 2, kms: 48300, vehiculo: '5678-FGH' },
      409,
      /with vehicle 1234-BCD/,
    ],
  ])('refuses %s', async (_case, username, payload, status, message) => {
    // Read before and after the request, to show that a refusal leaves the worker's day as it was.
    const before = await day(username);
    const response = await save(username, payload);
    expect(response.statusCode).toBe(status);
    expect(response.json<{ message: string }>().message).toMatch(message);
    expect(await day(username)).toEqual(before);
  });

  it('opens with a reading a whole day’s distance above the vehicle, and names the reason when beyond it', async () => {
    // One kilometre past the limit is refused and opens nothing, so the second request can still
    // open a day with the same vehicle, exactly at the limit.
    const beyond = await save('ana', { estado: 1, kms: 31050 + DAY_KMS_MAX + 1, vehiculo: '5678-FGH' });
    // A fixed code beside the message, which a client can test without reading the text.
    expect(beyond.json<{ reason?: string }>().reason).toBe('reading-beyond-day');
    expect(
      (await save('ana', { estado: 1, kms: 31050 + DAY_KMS_MAX, vehiculo: '5678-FGH' })).statusCode,
    ).toBe(200);
  });

  it('opens with a reading equal to the vehicle and closes exactly 1000 km on, keeping the readings', async () => {
    // Equal to the vehicle's reading is the lowest start allowed; one less is refused in the table
    // above.
    expect((await save('ana', { estado: 1, kms: 31050, vehiculo: '5678-FGH' })).statusCode).toBe(200);
    expect(await day('ana')).toEqual({ estado: 1, vehiculo: '5678-FGH', kms: 31050 });
    // 32050 - 31050 = 1000, the longest distance a day may cover. The blanks around the plate must
    // not make it another vehicle.
    expect(
      (await save('ana', { estado: 2, kms: 32050, vehiculo: ' 5678-FGH ', ubicacion: 'Barcelona' }))
        .statusCode,
    ).toBe(200);
    expect(await day('ana')).toEqual({ estado: 2 });
    // The route no longer shows the readings once the day is closed, so the row is looked up in
    // the database by its end reading.
    const row = await server.database.db
      .selectFrom('work_days')
      .select(['start_kms', 'end_kms', 'end_place', 'ended_at'])
      .where('end_kms', '=', 32050)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ start_kms: 31050, end_place: 'Barcelona' });
    // The next day starts from the vehicle's new reading.
    expect((await save('marc', { estado: 1, kms: 32049, vehiculo: '5678-FGH' })).statusCode).toBe(409);
    expect((await save('marc', { estado: 1, kms: 32050, vehiculo: '5678-FGH' })).statusCode).toBe(200);
  });

  it('opens one day when two requests race for the same vehicle', async () => {
    const [ana, marc] = await Promise.all([
      save('ana', { estado: 1, kms: 9000, vehiculo: '3456-MNP' }),
      save('marc', { estado: 1, kms: 9000, vehiculo: '3456-MNP' }),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect([ana.statusCode, marc.statusCode].sort()).toEqual([200, 409]);
    // Counts the open days for the vehicle itself, since the two statuses alone would not prove
    // that just one row was written.
    const open = await server.database.db
      .selectFrom('work_days')
      .innerJoin('vehicles', 'vehicles.id', 'work_days.vehicle_id')
      .select('work_days.id')
      .where('vehicles.matricula', '=', '3456-MNP')
      .where('ended_at', 'is', null)
      .execute();
    expect(open).toHaveLength(1);
  });
});
