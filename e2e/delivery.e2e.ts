/*
 * Drives the delivery-note list and its sign screen as a worker with a phone would, and checks
 * what the screens show against what is posted to /app/albaran. The steps build on each other:
 * openList logs in and shows three notes, openNote goes from that list to the sign screen of one
 * of them, and drawSignature needs that screen's canvas. The array openList returns keeps filling
 * while the test runs, so a test can read it after each action. The last test skips openList,
 * because it needs the server's answer replaced before the login.
 */
import type { Page, Request } from '@playwright/test';
import type { PhoneSimulator } from '../src/platform/simulator/simulator-phone';
import { es, expect, logIn, notice, openApp, test } from './fixtures';

const list = (page: Page) => page.locator('app-delivery-note-list');
const sign = (page: Page) => page.locator('app-delivery-sign');
const entries = (page: Page) => list(page).locator('[data-key="delivery-note"]');

/**
 * Logs in, opens the list and returns an array that a page listener goes on filling, so the caller
 * keeps the reference and reads it later. The wait for three notes fixes the starting point: later
 * counts such as 2 after one signing rest on it.
 */
async function openList(page: Page, server: { url: string }): Promise<Request[]> {
  await openApp(page, server, { phone: true });
  await logIn(page, 'luis', 'luis-demo');
  await page.locator('app-home [data-key="DELIVERY-NOTES"]').click();
  await expect(entries(page)).toHaveCount(3);
  // Collection starts once the list is up, so whatever the login and the opening requested is not
  // counted.
  const sent: Request[] = [];
  page.on(
    'request',
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/app/albaran' && sent.push(r),
  );
  return sent;
}

/**
 * Opens the note with this data-id, which has to be in the list already. It returns when the sign
 * screen shows and the list page is hidden, so the caller may use the mouse at once.
 */
async function openNote(page: Page, id: number): Promise<void> {
  await list(page).locator(`[data-key="delivery-note"][data-id="${id}"] [data-key="OPEN-DELIVERY"]`).click();
  await expect(sign(page).locator('[data-key="DELIVERY-SIGN"]')).toBeVisible();
  // Drawing and tapping wait for the page transition to end.
  await expect(list(page)).toHaveClass(/ion-page-hidden/);
}

/** A stroke across the sign screen's canvas, as a finger would draw it; gives where the canvas stood. */
async function drawSignature(page: Page) {
  // The box is null when the canvas is not visible. Its coordinates are those of the viewport,
  // which are also the ones page.mouse takes.
  const box = await sign(page).locator('canvas').boundingBox();
  if (!box) throw new Error('The canvas is not on screen');
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  // Ten separate moves, so that the canvas gets a run of move events and not one jump. From the
  // start at (20, 20) inside the box, step 1 goes to (40, 26) and step 10 to (220, 80), so the
  // canvas must be larger than that for the stroke to stay on it.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + 20 + step * 20, box.y + 20 + step * 6);
  await page.mouse.up();
  return box;
}

/**
 * Reads what the app has asked the phone to open. The result crosses from the browser to the test,
 * so the entries are copied into a plain array; a page with no simulator gives an empty one.
 */
const simulator = (page: Page) =>
  page.evaluate(() => {
    const phone = (window as { phoneSimulator?: PhoneSimulator }).phoneSimulator;
    return { opened: [...(phone?.opened ?? [])] };
  });

test('a note signed with a reason and no signature leaves the list, which is the root again', async ({
  page,
  server,
}) => {
  const sent = await openList(page, server);
  const first = list(page).locator('[data-key="delivery-note"][data-id="501"]');
  await expect(first.locator('[data-field="CLIENT"]')).toHaveText('Hospital Universitario La Paz');
  await expect(first.locator('[data-field="CODE"]')).toHaveText('ALB-2026-0101');
  await expect(list(page).locator('[data-key="NO-DELIVERY-PENDING-TO-SIGN"]')).toHaveCount(0);
  // The note without a delivery text shows no such line.
  await expect(list(page).locator('[data-id="503"] [data-key="DELIVERY"]')).toHaveCount(0);

  // The date is read from the list rather than written here, so the summary is compared with
  // whatever the list showed for the same note.
  const date = await first.locator('[data-field="DATE"]').innerText();
  await openNote(page, 501);
  // Above the form, what the customer signs.
  const summary = sign(page).locator('[data-key="signed-summary"]');
  // Given an array, toHaveText also checks the number and order of the elements: a fourth label or
  // a swapped pair would fail.
  await expect(summary.locator('[data-key]')).toHaveText(['Código', 'Cliente', 'Fecha']);
  await expect(summary.locator('[data-field]')).toHaveText([
    'ALB-2026-0101',
    'Hospital Universitario La Paz',
    date,
  ]);
  await expect(sign(page).locator('ion-input[data-key="NAME"] input')).toHaveAttribute(
    'placeholder',
    'Nombre',
  );
  await expect(sign(page).locator('ion-textarea[data-key="REASON"] textarea')).toHaveAttribute(
    'placeholder',
    'Descripción del motivo de no firma',
  );
  // Saved with neither a signature nor a reason: the screen refuses with a notice, and no request
  // may have left.
  await sign(page).locator('[data-key="SAVE-DELIVERY"]').click();
  await expect(notice(page)).toContainText('Debe guardar la firma antes de enviarla');
  expect(sent).toHaveLength(0);

  await sign(page).locator('ion-select[data-key="NO-SIGN-REASON"]').click();
  await page.locator('ion-action-sheet button', { hasText: 'Cliente ausente' }).click();
  // The sheet lies over the form while it closes, so the next field waits until it is gone.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  // The spaces around the text are deliberate: the body checked below must carry it trimmed, as
  // "Nadie en recepción".
  await sign(page).locator('ion-textarea[data-key="REASON"] textarea').fill('  Nadie en recepción ');
  // A double click stands for an impatient worker. Exactly one request may come of it, which the
  // count of sent requests checks once the list is back.
  await sign(page).locator('[data-key="SAVE-DELIVERY"]').dblclick();

  await expect(notice(page)).toContainText('Se ha guardado el albarán sin firma');
  // Signing with and without a signature have different messages; the word "firmado" belongs to
  // the one for a drawn signature.
  await expect(notice(page)).not.toContainText('firmado');
  await expect(entries(page)).toHaveCount(2);
  await expect(list(page).locator('[data-id="501"]')).toHaveCount(0);
  // Looked for in the whole page: the sign screen must have left the DOM, not just be hidden
  // behind the list.
  await expect(page.locator('app-delivery-sign')).toHaveCount(0);
  await expect(list(page).locator('ion-menu-button')).toBeVisible();
  expect(sent).toHaveLength(1);
  const body = sent[0]?.postDataJSON();
  // The note's id travels as a string and the reason as a number: "Cliente ausente" is sent as 1.
  expect(body).toEqual({ albaran: '501', observaciones: 'Nadie en recepción', motivo: 1 });
  // toEqual ignores the order of keys, so the order is checked on its own.
  expect(Object.keys(body)).toEqual(['albaran', 'observaciones', 'motivo']);

  const { opened } = await simulator(page);
  expect(opened).toHaveLength(1);
  expect(opened[0]?.target).toBe('_system');
  // page.request shares the cookies of the browser context, so the document is fetched with the
  // page's own session. Fetching it shows that the address handed to the phone really leads to a
  // PDF.
  const document = await page.request.get(opened[0]?.url ?? '');
  expect(document.ok()).toBe(true);
  expect(document.headers()['content-type']).toContain('application/pdf');
});

test('a drawn and saved signature goes out with the name and number', async ({ page, server }) => {
  const sent = await openList(page, server);
  await openNote(page, 502);
  await drawSignature(page);
  // Drawing alone is not enough: the signature is saved first, and the delivery is sent with it
  // afterwards.
  await sign(page).locator('[data-key="SAVE-SIGNATURE"]').click();
  await sign(page).locator('ion-input[data-key="NAME"] input').fill('Jorge Díaz');
  await sign(page).locator('ion-input[data-key="DNI"] input').fill('12345678Z');
  await sign(page).locator('[data-key="SAVE-DELIVERY"]').click();

  await expect(list(page).locator('[data-id="502"]')).toHaveCount(0);
  await expect(notice(page)).toContainText('Se ha guardado y firmado correctamente el albarán');
  const body = sent[0]?.postDataJSON();
  // With no reason chosen, the body has the signature, name and number, and neither
  // "observaciones" nor "motivo".
  expect(Object.keys(body)).toEqual(['albaran', 'firma', 'nombre', 'dni']);
  // The image cannot be known beforehand, so the fixed fields are matched here and the signature
  // just by its PNG data URL prefix.
  expect(body).toMatchObject({ albaran: '502', nombre: 'Jorge Díaz', dni: '12345678Z' });
  expect(body.firma).toMatch(/^data:image\/png;base64,/);
});

test('a drawing made before the window shrinks and grows again is still there to save', async ({
  page,
  server,
}) => {
  const sent = await openList(page, server);
  await openNote(page, 502);
  const canvas = sign(page).locator('canvas');
  // The untouched canvas is the yardstick for the rest of the test, so it has to be captured
  // before the stroke.
  const blank = await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'));
  const box = await drawSignature(page);
  const drawn = await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'));
  // Shows that the stroke left a mark. Without this, the final comparison with the blank image
  // could say nothing about a lost drawing.
  expect(drawn).not.toBe(blank);

  // The soft keyboard takes the lower part of the window, and the phone turns narrower for a moment.
  const { width, height } = page.viewportSize() ?? { width: 390, height: 780 };
  await page.setViewportSize({ width: 320, height: 400 });
  // Layout follows the resize a little later, so the width is polled. Growing the window back
  // before the canvas had shrunk would leave the case untested.
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.offsetWidth)).toBeLessThan(box.width);
  // offsetWidth is a whole number while the box may hold a fraction, so the old width is rounded
  // for the comparison: 358.4 would be awaited as 358.
  await page.setViewportSize({ width, height });
  await expect
    .poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.offsetWidth))
    .toBe(Math.round(box.width));

  await sign(page).locator('[data-key="SAVE-SIGNATURE"]').click();
  await expect(notice(page)).toContainText(es['SIGNATURE-SAVED']!);
  await sign(page).locator('[data-key="SAVE-DELIVERY"]').click();
  await expect(list(page).locator('[data-id="502"]')).toHaveCount(0);
  const firma = sent[0]?.postDataJSON().firma as string;
  expect(firma).toMatch(/^data:image\/png;base64,/);
  // Setting a canvas's width or height clears it, so a drawing that was not restored would come
  // out blank. The comparison is with the blank image and not with the earlier drawing, as a
  // restored stroke need not match it pixel for pixel.
  expect(firma).not.toBe(blank);
});

test('a failed signing stays on the sign screen with the form filled in', async ({ page, server }) => {
  await openList(page, server);
  await openNote(page, 503);
  await sign(page).locator('ion-select[data-key="NO-SIGN-REASON"]').click();
  await page.locator('ion-action-sheet button', { hasText: 'El cliente se niega a firmar' }).click();
  await sign(page).locator('ion-input[data-key="NAME"] input').fill('Lucía');
  // Answers one request in the server's place and then steps aside. It is set just before the
  // save, so that this is the request it catches.
  await page.route('**/app/albaran', (route) => route.fulfill({ status: 500, body: '{}' }), { times: 1 });
  await sign(page).locator('[data-key="SAVE-DELIVERY"]').click();
  // A signing may wait: the failure's popup asks whether to keep it; not kept, the screen stays as it was.
  const question = page.locator('ion-alert:has(button[data-key="OUTBOX-KEEP"])');
  await expect(question).toContainText(es['OUTBOX-KEEP-SERVER']!);
  await question.locator('button[data-key="CANCEL"]').click();
  await expect(sign(page).locator('ion-input[data-key="NAME"] input')).toHaveValue('Lucía');
  await expect(sign(page).locator('[data-key="SAVE-DELIVERY"]')).toBeEnabled();
  // The phone opens a document after a successful signing; after a failed one it must open
  // nothing.
  expect((await simulator(page)).opened).toEqual([]);
});

test('the hardware back button returns from the sign screen to the list, and from the list home', async ({
  page,
  server,
}) => {
  await openList(page, server);
  await openNote(page, 501);
  const pressBack = () =>
    page.evaluate(() => (window as { phoneSimulator?: PhoneSimulator }).phoneSimulator?.pressBack());
  await pressBack();
  await expect(page.locator('app-delivery-sign')).toHaveCount(0);
  // Going back signs nothing, so the three notes are still there.
  await expect(entries(page)).toHaveCount(3);
  await pressBack();
  await expect(page.locator('app-home [data-key="WELCOME"]')).toBeVisible();
  await expect(page).toHaveURL(/\/menu\/home$/);
});

test('an empty list says so, and a pull down brings the notes', async ({ page, server }) => {
  // Empty from the login on: the day's prefetch after the login asks for the notes too, whenever it comes.
  await page.route('**/app/datos/albaranes', (route) => route.fulfill({ json: { albaranes: [] } }));
  await openApp(page, server, { phone: true });
  await logIn(page, 'luis', 'luis-demo');
  await page.locator('app-home [data-key="DELIVERY-NOTES"]').click();
  await expect(list(page).locator('[data-key="NO-DELIVERY-PENDING-TO-SIGN"]')).toBeVisible();
  // From here on the real server answers, so the next fetch can bring notes. The empty list was
  // already on screen, which makes the pull the step that changes it.
  await page.unroute('**/app/datos/albaranes');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const box = await list(page).locator('ion-content').boundingBox();
  if (!box) throw new Error('The list is not on screen');
  // A finger, not a mouse: a mouse drag selects the text it crosses, and the next pull would drag that.
  const touch = await page.context().newCDPSession(page);
  // A single finger at the middle of the content's width, with y counted from the content's top
  // edge.
  const at = (y: number) => [{ x: box.x + box.width / 2, y: box.y + y }];
  // A pull made while the refresher is still setting up its gesture is ignored: pull again, as a worker would.
  await expect(async () => {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(10) });
    // Twenty moves of 15 pixels each: the finger goes from 10 to 25 and on to 310 pixels below the
    // top.
    for (let step = 1; step <= 20; step++)
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(10 + step * 15) });
    // The protocol wants an empty list of points at the end of a touch, since no finger is left on
    // the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Three seconds end a pull that had no effect early enough for further tries within the 20
    // seconds of the whole block.
    await expect(entries(page)).toHaveCount(3, { timeout: 3000 });
  }).toPass({ timeout: 20_000 });
  await expect(list(page).locator('[data-key="NO-DELIVERY-PENDING-TO-SIGN"]')).toHaveCount(0);
});
