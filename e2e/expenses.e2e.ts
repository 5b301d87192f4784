/*
 * Fills in and sends expense claims on the phone, checking the notices the worker sees and the
 * body posted to /app/dietas. openClaims comes first and returns an array that goes on collecting
 * the posted claims; chooseType and addPhoto then fill the form. The amount field is there for
 * lodging and gone for a meal, so a type has to be chosen before an amount is typed. Refused
 * claims must leave the array empty, and accepted ones lead to the home screen.
 */
import type { Page, Request } from '@playwright/test';
import { es, expect, logIn, notice, openApp, test } from './fixtures';

const screen = (page: Page) => page.locator('app-expenses');

/**
 * Logs in, opens the claim screen and starts collecting posted claims. It waits for the loading
 * overlay to go, as that would lie over the form and take the first tap.
 */
async function openClaims(page: Page, server: { url: string }): Promise<Request[]> {
  await openApp(page, server, { phone: true });
  await logIn(page, 'luis', 'luis-demo');
  await page.locator('app-home [data-key="DIETAS"]').click();
  await expect(screen(page).locator('ion-select[data-key="NO-DIETA-SELECTED"]')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const sent: Request[] = [];
  page.on(
    'request',
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/app/dietas' && sent.push(r),
  );
  return sent;
}

/**
 * Picks the type by the text on its button, then waits for the sheet to leave so that it does not
 * cover the next control.
 */
async function chooseType(page: Page, tipo: string): Promise<void> {
  await screen(page).locator('ion-select[data-key="NO-DIETA-SELECTED"]').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('button', { hasText: tipo }).click();
  await expect(sheet).toHaveCount(0);
}

async function addPhoto(page: Page): Promise<void> {
  await screen(page).locator('[data-key="ADD-IMAGE"]').click();
  await page.locator('ion-alert [data-key="PHOTO-CAMERA"]').click();
  // The photo arrives some time after the tap. Waiting for its data URL keeps a test from sending
  // a claim that has no photo yet.
  await expect(screen(page).locator('img.photo')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
}

/**
 * A locator is looked up anew at each use, so this one also serves to show that the field has
 * gone.
 */
const amount = (page: Page) => screen(page).locator('ion-input[data-key="IMPORT-DIETA"] input');

test('a lodging claim needs an amount; with 85 it is sent and home becomes the root', async ({
  page,
  server,
}) => {
  const sent = await openClaims(page, server);
  await screen(page).locator('[data-key="SEND-DIETA"]').click();
  await expect(notice(page)).toContainText('Faltan datos por completar');

  await chooseType(page, 'Alojamiento');
  await addPhoto(page);
  // With the type and photo in place, the general notice about missing data gives way to one about
  // the amount.
  await screen(page).locator('[data-key="SEND-DIETA"]').click();
  await expect(notice(page)).toContainText('Error en el importe introducido');
  expect(sent).toHaveLength(0);

  // Letters are dropped from the amount as it is typed, so "8a5" becomes 85.
  await amount(page).fill('8a5');
  await expect(amount(page)).toHaveValue('85');
  // Two quick clicks must still make a single claim; the count below checks it.
  await screen(page).locator('[data-key="SEND-DIETA"]').dblclick();
  await expect(page.locator('app-home [data-key="WELCOME"]')).toBeVisible();
  await expect(notice(page)).toContainText('Datos guardados correctamente');
  expect(sent).toHaveLength(1);
  const claim = sent[0]?.postDataJSON();
  expect(Object.keys(claim)).toEqual(['dieta', 'ubicacion', 'foto', 'importe']);
  // Lodging goes out as type 3, and the amount as the number 85, not as text.
  expect(claim).toMatchObject({ dieta: 3, importe: 85 });
  // Any text passes as the location; its content is not what this test is about.
  expect(claim.ubicacion).toEqual(expect.any(String));
  // Home is the root: no screen of the claim is left behind it.
  await expect(page.locator('app-expenses')).toHaveCount(0);
  await expect(page.locator('app-home ion-menu-button')).toBeVisible();
});

test('"45,50" sends nothing and tells the worker the amount takes whole units', async ({ page, server }) => {
  const sent = await openClaims(page, server);
  await chooseType(page, 'Alojamiento');
  await addPhoto(page);
  // A decimal comma or point is kept in the field, unlike a letter. Dropping it would turn 45,50
  // into 4550, so the worker is told instead, under the field and again on sending.
  for (const typed of ['45,50', '45.50']) {
    await amount(page).fill(typed);
    await expect(amount(page)).toHaveValue(typed);
    await expect(screen(page).locator('[data-key="IMPORT-DIETA-WHOLE"]')).toHaveText(
      'El importe se introduce en unidades enteras, sin decimales',
    );
    await screen(page).locator('[data-key="SEND-DIETA"]').click();
    await expect(notice(page)).toContainText('El importe se introduce en unidades enteras');
    // The notice is clicked away so that the second round cannot pass on the message left by the
    // first.
    await notice(page).click();
    await expect(page.locator('.ngx-toastr')).toHaveCount(0);
  }
  expect(sent).toHaveLength(0);

  await amount(page).fill('45');
  await expect(screen(page).locator('[data-key="IMPORT-DIETA-WHOLE"]')).toHaveCount(0);
  await screen(page).locator('[data-key="SEND-DIETA"]').click();
  await expect(page.locator('app-home [data-key="WELCOME"]')).toBeVisible();
  // Comparing the whole list shows two things at once: one claim went out in the entire test, and
  // its amount was the number 45.
  expect(sent.map((r) => r.postDataJSON().importe)).toEqual([45]);
});

test('an amount typed for lodging is neither shown nor sent once another type is chosen', async ({
  page,
  server,
}) => {
  const sent = await openClaims(page, server);
  await chooseType(page, 'Alojamiento');
  // The 0 is typed while lodging is chosen and then left behind by the change to a meal, which
  // takes the field off the screen.
  await amount(page).fill('0');
  await chooseType(page, 'Comida');
  await expect(amount(page)).toHaveCount(0);
  await addPhoto(page);
  await screen(page).locator('[data-key="SEND-DIETA"]').click();
  await expect(page.locator('app-home [data-key="WELCOME"]')).toBeVisible();
  expect(sent).toHaveLength(1);
  // The key itself has to be missing; an "importe" sent as null would fail here.
  expect(sent[0]?.postDataJSON()).not.toHaveProperty('importe');
  expect(sent[0]?.postDataJSON()).toMatchObject({ dieta: 2 });
});

test('a server failure says so in the worker’s language and keeps the claim as entered', async ({
  page,
  server,
}) => {
  await openClaims(page, server);
  await chooseType(page, 'Alojamiento');
  await addPhoto(page);
  await amount(page).fill('120');
  // This answer stays in place for the rest of the test, so no claim reaches the server.
  await page.route('**/app/dietas', (route) => route.fulfill({ status: 500, body: '{}' }));
  await screen(page).locator('[data-key="SEND-DIETA"]').click();
  // A claim may wait: the failure's popup asks whether to keep it; not kept, the claim stays as entered.
  const question = page.locator('ion-alert:has(button[data-key="OUTBOX-KEEP"])');
  await expect(question).toContainText(es['OUTBOX-KEEP-SERVER']!);
  await question.locator('button[data-key="CANCEL"]').click();
  await expect(screen(page)).toBeVisible();
  // Declining to keep the claim for later must not clear the form: the amount and the photo are
  // both still there to send again.
  await expect(amount(page)).toHaveValue('120');
  await expect(screen(page).locator('img.photo')).toBeVisible();
});
