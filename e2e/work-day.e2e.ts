/*
 * Tests how a worker's day is started and ended with a vehicle and a kilometre reading. Each test
 * attaches recordsSent first, brings Ana to the start form or Luis to the end form, fills it in
 * and then compares the notice, the address and the records that left the page. Two tests also ask
 * the server itself, through workingDay, what it holds. The readings sit on the edges of the
 * accepted range, so they depend on the demo server's starting data.
 */
import type { Page, Request } from '@playwright/test';
import { byKey, DemoServer, expect, fill, logIn, notice, openApp, test } from './fixtures';

/** The work-day records the app sends, as their bodies. */
function recordsSent(page: Page): unknown[] {
  // The array is returned while still empty and grows as the page sends, so this has to be called
  // before the tap under test. A check on it reads the moment and does not retry, so tests first
  // wait for a notice or an address.
  const sent: unknown[] = [];
  page.on('request', (request: Request) => {
    // The full ending matters: a read of "/app/datos/jornada" does not end in "/app/jornada" and
    // is not counted.
    if (request.method() === 'POST' && request.url().endsWith('/app/jornada')) {
      sent.push(request.postDataJSON());
    }
  });
  return sent;
}

/** What the server holds as the worker's working day. */
async function workingDay(
  server: DemoServer,
  user: string,
  password: string,
): Promise<Record<string, unknown>> {
  // Logs in from the test process with a token of its own, so the page's session is not used and
  // nothing is added to what recordsSent collects.
  const login = await fetch(`${server.url}/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: user, password }),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${server.url}/app/datos/jornada`, {
    headers: { authorization: `Basic ${token}` },
  });
  return ((await answer.json()) as { jornada: Record<string, unknown> }).jornada;
}

/**
 * The screen's loading overlay takes the focus while it is up: the worker types once it is gone. It is
 * shown before the vehicles are asked for, so once they have come and it is gone, it stays gone.
 */
async function settled(page: Page, vehicles: Promise<unknown>): Promise<void> {
  await vehicles;
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Call it before the step that opens the form and hand the promise to settled; called later, it
 * could miss the answer and wait until it times out.
 */
const vehiclesAnswered = (page: Page) =>
  page.waitForResponse((r) => r.url().endsWith('/app/datos/vehiculos'));

async function chooseVehicle(page: Page, plate: string): Promise<void> {
  await byKey(page, 'SELECT-VEHICLE').click();
  await page.locator('ion-action-sheet button', { hasText: plate }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

async function startAsAna(page: Page, server: DemoServer): Promise<void> {
  await openApp(page, server, { phone: true });
  // Ana has no day open, so her login leads straight to the start form, which asks for the
  // vehicles. The wait must already be in place by then.
  const vehicles = vehiclesAnswered(page);
  await logIn(page, 'ana', 'ana-demo');
  await expect(page).toHaveURL(/\/workd$/);
  await expect(byKey(page, 'JOURNEY-INFO')).toHaveText('Introduzca datos de la jornada Ana García');
  await settled(page, vehicles);
}

/** Luis has a day open with 1234-BCD at 48200 km; the side menu's "WORK-END" opens its end. */
async function openEndOfDayAsLuis(page: Page, server: DemoServer): Promise<void> {
  await openApp(page, server, { phone: true });
  await logIn(page, 'luis', 'luis-demo');
  await expect(page).toHaveURL(/\/menu\/home$/);
  await page.locator('ion-menu-button:visible').click();
  // Placed after the login and just before the tap, so that it catches the request of the
  // end-of-day screen.
  const vehicles = vehiclesAnswered(page);
  await byKey(page, 'WORK-END').click();
  await expect(page).toHaveURL(/\/menu\/home\/workend\//);
  await expect(page.getByText('Matrícula 1234-BCD')).toBeVisible();
  await settled(page, vehicles);
}

// The van 1234-BCD is out with Luis, so Ana is offered the others.
test.describe('starting the day', () => {
  test('with a vehicle and a reading at or above its own, the day opens at the place and home follows', async ({
    page,
    server,
  }) => {
    const sent = recordsSent(page);
    await startAsAna(page, server);
    await chooseVehicle(page, '5678-FGH');
    // 31050 is the lowest reading accepted for this van: the next test shows 31049 refused.
    await fill(page, 'INFO-KM', '31050');
    await byKey(page, 'START-JOURNEY').click();
    await expect(page).toHaveURL(/\/menu\/home$/);
    await expect(byKey(page, 'WELCOME')).toBeVisible();
    // Compares the whole list, so a second record or an extra field would fail it too.
    expect(sent).toEqual([
      { estado: 1, kms: 31050, vehiculo: '5678-FGH', ubicacion: 'Puerta del Sol, 28013 Madrid, España' },
    ]);
    expect(await workingDay(server, 'ana', 'ana-demo')).toMatchObject({
      estado: 1,
      vehiculo: '5678-FGH',
      kms: 31050,
    });
  });

  test("a reading below the vehicle's is refused and nothing is sent", async ({ page, server }) => {
    const sent = recordsSent(page);
    await startAsAna(page, server);
    await chooseVehicle(page, '5678-FGH');
    await fill(page, 'INFO-KM', '31049');
    await byKey(page, 'START-JOURNEY').click();
    await expect(notice(page)).toContainText(
      'Los Km introducidos son inferiores a los que tiene actualmente el vehículo',
    );
    await expect(page).toHaveURL(/\/workd$/);
    expect(sent).toEqual([]);
  });

  test('a reading more than a day’s distance above the vehicle’s is told and nothing is sent', async ({
    page,
    server,
  }) => {
    const sent = recordsSent(page);
    await startAsAna(page, server);
    await chooseVehicle(page, '5678-FGH');
    // Far past the limit: 99999999 is 99968949 km above 31050, where 1000 is the most allowed.
    await fill(page, 'INFO-KM', '99999999');
    await byKey(page, 'START-JOURNEY').click();
    await expect(notice(page)).toContainText('superan en más de 1000 km');
    await expect(page).toHaveURL(/\/workd$/);
    expect(sent).toEqual([]);
  });

  test('without a vehicle the form is incomplete', async ({ page, server }) => {
    const sent = recordsSent(page);
    await startAsAna(page, server);
    // The reading is filled in, so the vehicle is the one thing the form still lacks.
    await fill(page, 'INFO-KM', '50000');
    await byKey(page, 'START-JOURNEY').click();
    await expect(notice(page)).toContainText('Por favor seleccione el vehículo');
    expect(sent).toEqual([]);
  });

  test('the reading field keeps only digits and decimal separators; a decimal reading is told and never sent', async ({
    page,
    server,
  }) => {
    const sent = recordsSent(page);
    await startAsAna(page, server);
    await chooseVehicle(page, '5678-FGH');
    const field = byKey(page, 'INFO-KM').locator('input');
    // Typed key by key, so the field filters as it would under a worker's fingers. The letters,
    // the hyphen and the space fall out and "3a1-1 0e0,5" leaves "31100,5".
    await field.pressSequentially('3a1-1 0e0,5');
    await expect(field).toHaveValue('31100,5');
    await expect(byKey(page, 'KM-WHOLE')).toHaveText(
      'Introduzca los kilómetros sin decimales, en números enteros',
    );
    await byKey(page, 'START-JOURNEY').click();
    await expect(notice(page)).toContainText('Introduzca los kilómetros sin decimales');
    expect(sent).toEqual([]);

    await field.fill('31101');
    await expect(byKey(page, 'KM-WHOLE')).toHaveCount(0);
    await byKey(page, 'START-JOURNEY').click();
    await expect(page).toHaveURL(/\/menu\/home$/);
    // One record after two taps on the button: the tap with the decimal reading sent nothing.
    expect(sent).toMatchObject([{ estado: 1, kms: 31101, vehiculo: '5678-FGH' }]);
  });

  test('a double tap sends one record', async ({ page, server }) => {
    const sent = recordsSent(page);
    await startAsAna(page, server);
    await chooseVehicle(page, '5678-FGH');
    await fill(page, 'INFO-KM', '31100');
    await byKey(page, 'START-JOURNEY').dblclick();
    await expect(page).toHaveURL(/\/menu\/home$/);
    // The address changes after the first record; the pause gives a second one time to show up
    // before the count, which does not retry.
    await page.waitForTimeout(500);
    expect(sent).toHaveLength(1);
  });

  test('with location off at saving nothing is sent and the worker is told', async ({ page, server }) => {
    const sent = recordsSent(page);
    await startAsAna(page, server);
    await chooseVehicle(page, '5678-FGH');
    await fill(page, 'INFO-KM', '31100');
    // Switched off only after the form is filled, so it is the saving that meets the missing
    // location.
    await page.evaluate(() => window.phoneSimulator?.setLocation({ enabled: false }));
    await byKey(page, 'START-JOURNEY').click();
    await expect(notice(page)).toContainText('habilite el permiso de ubicación');
    await page.waitForTimeout(500);
    expect(sent).toEqual([]);
    await expect(page).toHaveURL(/\/workd$/);
  });

  test('"NO-JOURNEY" goes home without sending', async ({ page, server }) => {
    const sent = recordsSent(page);
    await startAsAna(page, server);
    await byKey(page, 'NO-JOURNEY').click();
    await expect(page).toHaveURL(/\/menu\/home$/);
    expect(sent).toEqual([]);
  });
});

test.describe('ending the day', () => {
  test('more than 1000 km in the day is refused', async ({ page, server }) => {
    const sent = recordsSent(page);
    await openEndOfDayAsLuis(page, server);
    // One over the limit: 49201 less the 48200 at the start is 1001 km. The test with 49200,
    // exactly 1000, ends the day.
    await fill(page, 'INFO-KM', '49201');
    // More than one element can carry this key, and the last in the page is the button to tap.
    await byKey(page, 'END-JOURNEY').last().click();
    await expect(notice(page)).toContainText('no se puede introducir una diferencia superior a 1000km');
    expect(sent).toEqual([]);
  });

  test('a reading equal to the start is refused', async ({ page, server }) => {
    const sent = recordsSent(page);
    await openEndOfDayAsLuis(page, server);
    // A distance of 0. Ending the day needs a higher reading, whereas starting it accepts one
    // equal to the vehicle's.
    await fill(page, 'INFO-KM', '48200');
    await byKey(page, 'END-JOURNEY').last().click();
    await expect(notice(page)).toContainText('inferiores o iguales que los que tiene el vehículo');
    expect(sent).toEqual([]);
  });

  test('exactly 1000 km ends the day, drops the session and shows the login screen', async ({
    page,
    server,
  }) => {
    const sent = recordsSent(page);
    await openEndOfDayAsLuis(page, server);
    await fill(page, 'INFO-KM', '49200');
    await byKey(page, 'END-JOURNEY').last().click();
    await expect(notice(page)).toContainText('Se ha finalizado su jornada laboral');
    await expect(page).toHaveURL(/\/login$/);
    await expect(byKey(page, 'ENTER')).toBeVisible();
    // The end goes out as estado 2 with the final reading; a start goes out as estado 1.
    expect(sent).toEqual([
      { estado: 2, kms: 49200, vehiculo: '1234-BCD', ubicacion: 'Puerta del Sol, 28013 Madrid, España' },
    ]);
    expect(await workingDay(server, 'luis', 'luis-demo')).toMatchObject({ estado: 2 });
    // The next request goes without the old credential.
    const next = page.waitForRequest((r) => r.url().endsWith('/app/login'));
    // The wait for the request is set up before this login and read after it, so it holds the
    // headers of this very call.
    await logIn(page, 'luis', 'luis-demo');
    expect((await next).headers()['authorization']).toBeUndefined();
    // With his day ended, Luis lands on the start form and no longer on the home screen.
    await expect(page).toHaveURL(/\/workd$/);
  });
});
