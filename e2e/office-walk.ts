/*
 * Leads one page through the office console and calls the given shoot callback at each screen
 * worth keeping, with the page settled first. The walk is one long sequence over shared server
 * data: phonesHaveSent supplies the order, issue and claim that later screens look for, and
 * changes made on one screen are checked on it before moving on. It starts as a dispatcher, then
 * logs out and in again as an admin for the audit and the accounts. Reordering steps can break
 * later ones, because they rely on which dialog, filter or user is current.
 */
import { Page } from '@playwright/test';
import { byKey, DemoServer, expect } from './fixtures';
import {
  consoleLogIn,
  dialog,
  dialogOpened,
  officeSession,
  officeWrite,
  openConsole,
  openSection,
  PHOTO,
  phoneSend,
  phoneToken,
  settleConsole,
} from './office';
import type { AtScreen } from './screen-walk';

/** A signature drawn on a canvas, saved as the phone's signature pad saves it. */
function drawnSignature(page: Page): Promise<string> {
  // The callback runs inside the browser, where a canvas exists; only the resulting data URL
  // string travels back to the test. It can use nothing from the surrounding module.
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 160;
    const pen = canvas.getContext('2d');
    // getContext may return null, and failing here is clearer than sending an order with a blank
    // signature.
    if (!pen) throw new Error('No canvas');
    pen.lineWidth = 3;
    pen.beginPath();
    pen.moveTo(20, 120);
    pen.bezierCurveTo(80, 10, 160, 150, 220, 60);
    pen.bezierCurveTo(260, 20, 320, 140, 380, 50);
    pen.stroke();
    return canvas.toDataURL('image/png');
  });
}

/** What the phones have sent before the office looks: a finished order, an issue and an expense claim. */
async function phonesHaveSent(page: Page, server: DemoServer): Promise<void> {
  // The drawing needs a page but no particular address, so it can be made before the console is
  // opened.
  const signature = await drawnSignature(page);
  const luis = await phoneToken(server, 'luis', 'luis-demo');
  // Order 24003 is the one the board, the review list and the review page look for later. Its two
  // attachments, its signature and its coordinates are each checked there, so changing a value
  // here means changing the expectation too.
  const finished = await phoneSend(server, luis, '/orden/fin', {
    orden: '24003',
    adjunto: PHOTO,
    adjunto2: PHOTO,
    estado: 'Terminada',
    ubicacion: 'Calle de Alcalá 1, Madrid',
    coordenadas: 'Latitud: 40.4169   Longitud: -3.7035',
    firma: signature,
    nombre: 'Elena Ortega',
    dni: '12345678Z',
  });
  // Each send is checked at once, so that a refused one fails here and not as a missing row many
  // screens later.
  expect(finished.status).toBe(200);
  const issue = await phoneSend(server, luis, '/incidencia', {
    orden: '24001',
    adjunto: PHOTO,
    comentario: 'Falta un palé en el almacén',
  });
  expect(issue.status).toBe(200);
  // The claim has to name an expense type by id, so the list is asked for first and its first
  // entry used instead of a fixed number.
  const types = await fetch(`${server.url}/app/datos/sel_dieta`, {
    headers: { authorization: `Basic ${luis}` },
  });
  const { sel_dieta } = (await types.json()) as { sel_dieta: { id: number | string }[] };
  const claim = await phoneSend(server, luis, '/dietas', {
    dieta: sel_dieta[0]?.id,
    ubicacion: 'Calle de Alcalá 1, Madrid',
    foto: PHOTO,
    importe: 42,
  });
  expect(claim.status).toBe(200);
}

async function at(page: Page, screen: string, shoot: AtScreen): Promise<void> {
  // Settling comes before the callback, so that shoot does not catch the page in the middle of a
  // change.
  await settleConsole(page);
  await shoot(screen);
}

/** Every screen of the console, with the dialogs that matter, as a dispatcher and then as an admin. */
export async function walkConsole(page: Page, server: DemoServer, shoot: AtScreen): Promise<void> {
  // The data has to be on the server before the console opens, as the board is expected to show
  // 24003 finished straight after the login.
  await phonesHaveSent(page, server);
  await openConsole(page, server);
  await at(page, 'office-login', shoot);
  await consoleLogIn(page, 'dispatch', 'dispatch-demo');
  // The login leads to the board; waiting for a worker row and for the finished order makes sure
  // the data has arrived before the board is shot.
  await expect(page.locator('[data-key="board-worker"]').first()).toBeVisible();
  await expect(page.locator('[data-key="order"][data-id="24003"]')).toHaveAttribute('data-state', 'finished');
  await at(page, 'office-board', shoot);

  await openSection(page, 'NAV-ORDERS', 'ORDERS-TITLE');
  await expect(page.locator('[data-key="order"]').first()).toBeVisible();
  await at(page, 'office-orders', shoot);
  await byKey(page, 'ORDER-NEW').click();
  await dialogOpened(page);
  // The form fills in after the dialog opens, so the walk waits for a line's category field before
  // shooting.
  await expect(dialog(page).locator('[data-key="line-category"]')).toBeVisible();
  await at(page, 'office-order-form', shoot);
  await dialog(page).locator('[data-key="CANCEL"]').click();
  // The dialog must be gone before the next click, since its backdrop would cover the page.
  await expect(dialog(page)).toHaveCount(0);

  await byKey(page, 'IMPORT').click();
  await expect(page.locator('h1[data-key="IMPORT-TITLE"]')).toBeVisible();
  // The first data row names luis, who exists; the second names 'nadie', who does not. One problem
  // is therefore expected from two rows.
  await byKey(page, 'import-file').setInputFiles({
    name: 'ordenes.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(
      'orden,trabajador,dia,hora,cliente,categoria,cantidad\n32001,luis,2030-01-15,09:00,Almacenes Roca,Extintor,2\n32002,nadie,2030-01-15,10:00,Bodegas Lara,Extintor,1\n',
    ),
  });
  await byKey(page, 'IMPORT-SEND').click();
  const problem = page.locator('[data-key="import-problem"]');
  // The attribute carries the stable code, while the two texts differ: import-why must name the
  // worker without the server's wording, and import-detail must keep that wording.
  await expect(problem).toHaveCount(1);
  // The console words the refusal itself; the server's English sentence is only its detail.
  await expect(problem).toHaveAttribute('data-code', 'noWorker');
  await expect(problem.locator('[data-key="import-why"]')).toContainText('nadie');
  await expect(problem.locator('[data-key="import-why"]')).not.toContainText('no worker');
  await expect(problem.locator('[data-key="import-detail"]')).toContainText('no worker nadie');
  await at(page, 'office-import-report', shoot);

  await openSection(page, 'NAV-WORKERS', 'WORKERS-TITLE');
  const luis = page.locator('[data-key="worker"][data-user="luis"]');
  await luis.locator('[data-key="SESSIONS-SHOW"]').click();
  await expect(page.locator('[data-key="worker-session"]').first()).toBeVisible();
  await at(page, 'office-workers', shoot);
  // Someone else changes the worker meanwhile: the console says so and offers to load him again.
  const other = await officeSession(server, 'admin', 'admin-demo');
  // The second session reads the record for its current etag, which the PATCH sends back as
  // if-match. It goes over plain HTTP with its own cookie, so the page stays logged in as the
  // dispatcher.
  const record = (await (await officeWrite(server, other, 'GET', '/workers/3')).json()) as { etag: string };
  const renamed = await fetch(`${server.url}/office/api/workers/3`, {
    method: 'PATCH',
    headers: {
      cookie: other.cookie,
      'x-office-token': other.token,
      'if-match': record.etag,
      'content-type': 'application/json',
      origin: server.url,
    },
    body: JSON.stringify({ nombre: 'Marc Dubois Petit' }),
  });
  expect(renamed.status).toBe(200);
  // The row on screen was loaded before the rename, so the page acts on an outdated record. The
  // first click opens the confirmation, the second one inside the dialog confirms, and the
  // conflict has to appear in place of a deactivation.
  await page.locator('[data-key="worker"][data-user="marc"] [data-key="DEACTIVATE"]').click();
  await dialog(page).locator('[data-key="DEACTIVATE"]').click();
  await expect(dialog(page).locator('[data-key="CONFLICT-TITLE"]')).toBeVisible();
  await expect(dialog(page).locator('[data-key="CONFLICT-BY"]')).toContainText('Marta Serrano');
  await at(page, 'office-conflict', shoot);
  await dialog(page).locator('[data-key="CONFLICT-RELOAD"]').click();
  await expect(page.locator('[data-key="worker"][data-user="marc"]')).toContainText('Marc Dubois Petit');
  // After the reload the worker carries the new name and is still active: the refused deactivation
  // has not been applied.
  await expect(page.locator('[data-key="worker"][data-user="marc"] [data-key="ACTIVE"]')).toBeVisible();

  await openSection(page, 'NAV-DATA', 'DATA-TITLE');
  await expect(page.locator('[data-key="vehicle"]').first()).toBeVisible();
  await at(page, 'office-data-vehicles', shoot);
  // Each pair gives the part, used in both the tab's key and the screen's name, and the key of a
  // row proving that its list has loaded. For example 'products' opens DATA-products, waits for a
  // 'product' row and is shot as office-data-products.
  for (const [part, row] of [
    ['catalogues', 'catalogue-entry'],
    ['products', 'product'],
    ['versions', 'app-version'],
  ]) {
    await page.locator(`[data-key="DATA-${part}"] button`).click();
    await expect(page.locator(`[data-key="${row}"]`).first()).toBeVisible();
    await at(page, `office-data-${part}`, shoot);
    if (part === 'catalogues') {
      // The attributes the phone asks for when registering a product of the category.
      await page.locator('[data-key="catalogue-entry"]').first().locator('[data-key="ATTRIBUTES"]').click();
      await dialogOpened(page);
      // The count is taken before saving and compared with before + 1, so the check does not
      // depend on how many attributes the category starts with.
      const before = await dialog(page).locator('[data-key="category-attribute"]').count();
      await dialog(page).locator('[data-key="attribute-name"]').fill('Acabado');
      // Values are entered one per line and are expected to be listed with commas, as 'Rojo,
      // Azul'.
      await dialog(page).locator('[data-key="attribute-values"]').fill('Rojo\nAzul\n');
      await dialog(page).locator('[data-key="SAVE"]').click();
      await expect(dialog(page).locator('[data-key="category-attribute"]')).toHaveCount(before + 1);
      await expect(dialog(page)).toContainText('Rojo, Azul');
      await at(page, 'office-category-attributes', shoot);
      await dialog(page).locator('[data-key="CLOSE"]').click();
      await expect(dialog(page)).toHaveCount(0);
      // Its notice is put away, so that it does not sit under the next dialog's backdrop.
      await page.locator('mat-snack-bar-container button').click();
      // The wait matters because the button only starts the dismissal; the notice leaves the
      // document a moment later.
      await expect(page.locator('mat-snack-bar-container')).toHaveCount(0);
    }
    if (part === 'products') {
      // A locator is looked up again at each use, so this means the first product row at that
      // time, including after the save has redrawn the list.
      const product = page.locator('[data-key="product"]').first();
      await product.locator('[data-key="EDIT"]').click();
      await dialogOpened(page);
      await dialog(page).locator('[data-key="product-details"]').fill('Revisado en la oficina');
      await dialog(page).locator('[data-key="product-repair"] input').check();
      await at(page, 'office-product-form', shoot);
      await dialog(page).locator('[data-key="SAVE"]').click();
      await expect(dialog(page)).toHaveCount(0);
      // nth counts from zero, so nth(1) is the second checkbox of the row, which must now reflect
      // the repair box ticked in the form.
      await expect(product.locator('mat-checkbox').nth(1).locator('input')).toBeChecked();
    }
  }

  await openSection(page, 'NAV-REVIEW', 'REVIEW-TITLE');
  await expect(page.locator('[data-key="review-order"][data-id="24003"]')).toBeVisible();
  // The list's export takes its filters: the finished orders of the week on screen.
  const csvLink = page.locator('[data-key="EXPORT-LIST-CSV"]');
  await expect(csvLink).toHaveAttribute('href', /\/exports\/orders\?.*state=finished/);
  // page.request shares the cookies of the page's context, so the download is made as the
  // logged-in dispatcher. A missing href would become '' and fetch the server's root, which the
  // check for 24003 is there to catch.
  const csv = await page.request.get(server.url + ((await csvLink.getAttribute('href')) ?? ''));
  expect(csv.status()).toBe(200);
  expect(await csv.text()).toContain('24003');
  await at(page, 'office-review-orders', shoot);
  await page.locator('[data-key="LIST-orderIssues"] button').click();
  await expect(page.locator('[data-key="review-issue"]').first()).toBeVisible();
  await at(page, 'office-review-issues', shoot);
  await page.locator('[data-key="LIST-deliveryNotes"] button').click();
  // The state filter is widened to ALL and applied with FIND before the note is made, so the list
  // does not hide it because of its state.
  await page.locator('[data-key="filter-state"]').click();
  await page.locator('mat-option[data-key="ALL"]').click();
  await byKey(page, 'FIND').click();
  await byKey(page, 'NOTE-NEW').click();
  await dialogOpened(page);
  const code = 'ALB-9001';
  await dialog(page).locator('[data-key="note-code"]').fill(code);
  await dialog(page).locator('[data-key="note-client"]').fill('Ferretería Luna');
  await at(page, 'office-note-form', shoot);
  await dialog(page).locator('[data-key="SAVE"]').click();
  await expect(dialog(page)).toHaveCount(0);
  // Found by its code, which the edit below leaves alone, so the same locator still matches after
  // the delivery place changes.
  const note = page.locator('[data-key="review-note"]', { hasText: code });
  await expect(note).toContainText('Ferretería Luna');
  await note.locator('[data-key="EDIT"]').click();
  await dialogOpened(page);
  await dialog(page).locator('[data-key="note-delivery"]').fill('Muelle 3');
  await dialog(page).locator('[data-key="SAVE"]').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(note).toContainText('Muelle 3');
  await at(page, 'office-review-notes', shoot);
  await page.locator('[data-key="LIST-expenses"] button').click();
  const claim = page.locator('[data-key="review-expense"]').first();
  // The list opens on pending claims. This is why the approved claim disappears from it further
  // down and has to be looked for under another filter.
  await expect(claim).toHaveAttribute('data-state', 'pending');
  await at(page, 'office-review-expenses', shoot);
  await claim.locator('[data-key="APPROVE"]').click();
  await dialogOpened(page);
  await dialog(page).locator('[data-key="expense-comment"]').fill('Conforme con el ticket');
  await at(page, 'office-expense-approve', shoot);
  await dialog(page).locator('[data-key="APPROVE"]').click();
  await expect(dialog(page)).toHaveCount(0);
  // A count of zero also requires that this was the only claim listed; a second pending one would
  // make the walk fail here.
  await expect(page.locator('[data-key="review-expense"]')).toHaveCount(0);
  await page.locator('[data-key="filter-state"]').click();
  await page.locator('mat-option[data-key="STATE-approved"]').click();
  await byKey(page, 'FIND').click();
  await expect(page.locator('[data-key="review-expense"][data-state="approved"]')).toContainText(
    'Conforme con el ticket',
  );
  await page.locator('[data-key="LIST-workDays"] button').click();
  await expect(page.locator('[data-key="review-day"]').first()).toBeVisible();
  await at(page, 'office-review-days', shoot);

  // Opening the address directly loads the console afresh; the context's cookies keep the
  // dispatcher logged in.
  await page.goto(server.url + '/office/review/orders/24003');
  // Two photos because the phone sent both adjunto and adjunto2.
  await expect(page.locator('img[data-key="finish-photo"]')).toHaveCount(2);
  await expect(page.locator('img[data-key="finish-signature"]')).toBeVisible();
  // The phone's text 'Latitud: 40.4169   Longitud: -3.7035' has to come out as
  // mlat=40.4169&mlon=-3.7035, minus sign included.
  await expect(page.locator('a[data-key="MAP-LINK"]')).toHaveAttribute('href', /mlat=40\.4169&mlon=-3\.7035/);
  // complete turns true once loading has ended, even for an image that failed, so this only keeps
  // half-loaded pictures out of the shot.
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
  await at(page, 'office-order-review', shoot);

  await openSection(page, 'NAV-EXPORTS', 'EXPORTS-TITLE');
  await at(page, 'office-exports', shoot);

  // The dispatcher must be logged out first, as the login form is needed for the admin; the
  // remaining screens are walked under that account.
  await byKey(page, 'LOGOUT').click();
  await expect(byKey(page, 'LOGIN-ENTER')).toBeVisible();
  await consoleLogIn(page, 'admin', 'admin-demo');
  await openSection(page, 'NAV-AUDIT', 'AUDIT-TITLE');
  await expect(page.locator('[data-key="audit-entry"]').first()).toBeVisible();
  await at(page, 'office-audit', shoot);

  // The admin gives a new colleague an account that may only look.
  await openSection(page, 'NAV-DATA', 'DATA-TITLE');
  await page.locator('[data-key="DATA-accounts"] button').click();
  await byKey(page, 'ACCOUNT-NEW').click();
  await dialogOpened(page);
  await dialog(page).locator('[data-key="account-username"]').fill('vera');
  await dialog(page).locator('[data-key="account-name"]').fill('Vera Ibáñez');
  await dialog(page).locator('[data-key="account-password"]').fill('vera-viewer-1');
  // Shot while the form is filled in and still open, because SAVE closes the dialog.
  await at(page, 'office-account-new', shoot);
  await dialog(page).locator('[data-key="SAVE"]').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('[data-key="account-row"][data-user="vera"]')).toContainText('Vera Ibáñez');
  await at(page, 'office-data-accounts', shoot);
}
