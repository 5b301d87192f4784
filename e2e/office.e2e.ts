/*
 * Tests the office console end to end, in one story together with a phone. In that story the page
 * fixture plays the phone while the console runs in a context of its own, and boardShows measures
 * how soon a phone's send reaches the board. The other tests stay in the console: an import that
 * must be all or nothing, a viewer without write access, the language switch and work by keyboard
 * alone. Several of them check the server as well as the screen, by reading its database or
 * calling its API with the browser's session.
 */
import { Page } from '@playwright/test';
import { SIMULATED_PHONE_IMEI } from '../contract/demo-phone';
import { byKey, countOnServer, expect, fill, logIn, openApp, test } from './fixtures';
import {
  consoleContext,
  consoleLogIn,
  dialog,
  dialogOpened,
  officeEs,
  officeSession,
  officeWrite,
  openConsole,
  openSection,
  pick,
} from './office';
import { popupOf, reach, sign, takePhoto, tapTag, view } from './on-phone';

/** How long the board may take to show what a phone sent. */
const BOARD_WITHIN_MS = 2000;

/** Waits for the phone's answer to a send, then for the board to show it, and says how long the board took. */
async function boardShows(
  phone: Page,
  path: string,
  act: () => Promise<void>,
  shown: () => Promise<void>,
): Promise<number> {
  // The wait is set up before act runs, because an answer arriving before anyone listens would be
  // missed. It matches the end of the URL, so '/orden/fin' stands for a POST to '/app/orden/fin'
  // without a query string.
  const answered = phone.waitForResponse(
    (r) => r.url().endsWith('/app' + path) && r.request().method() === 'POST',
  );
  await act();
  await answered;
  // The clock starts once the phone has its answer, so the time of the tap and of the upload is
  // left out. If the answer comes at 5000 and the board changes at 5300, the result is 300.
  const sentAt = Date.now();
  await shown();
  return Date.now() - sentAt;
}

test.describe('the office console', () => {
  // Sizes the page fixture, which is the phone in the first test.
  test.use({ viewport: { width: 390, height: 780 } });

  test('a dispatcher sets up a worker and his phone, gives him an order, and follows it from the phone to the review', async ({
    browser,
    page: phone,
    server,
  }) => {
    // This story crosses two applications and many screens, so it gets two minutes in place of the
    // default limit.
    test.setTimeout(120_000);
    const office = await (await consoleContext(browser)).newPage();
    await openConsole(office, server);
    await consoleLogIn(office, 'dispatch', 'dispatch-demo');

    // A new worker, with his password shown once, and the simulated phone bound to him.
    await openSection(office, 'NAV-WORKERS', 'WORKERS-TITLE');
    await byKey(office, 'WORKER-NEW').click();
    await dialogOpened(office);
    await dialog(office).locator('[data-key="worker-username"]').fill('pablo');
    await dialog(office).locator('[data-key="worker-name"]').fill('Pablo Ruiz Soto');
    await dialog(office).locator('[data-key="SAVE"]').click();
    // Read before PASSWORD-NOTED closes the dialog, since the phone logs in with it later. A
    // missing text becomes '' and fails the length check just below.
    const password = (await dialog(office).locator('[data-key="new-password"]').textContent())?.trim() ?? '';
    expect(password.length).toBeGreaterThanOrEqual(10);
    await dialog(office).locator('[data-key="PASSWORD-NOTED"]').click();
    await expect(dialog(office)).toHaveCount(0);
    const row = office.locator('[data-key="worker"][data-user="pablo"]');
    await row.locator('[data-key="BIND"]').click();
    await dialogOpened(office);
    // The number comes from the same constant as the simulated phone's, so the binding fits the
    // device that logs in later. It has to be done before that login.
    await dialog(office).locator('[data-key="bind-imei"]').fill(String(SIMULATED_PHONE_IMEI));
    await dialog(office).locator('[data-key="BIND"]').click();
    await expect(row.locator('[data-field="imei"]')).toHaveText(String(SIMULATED_PHONE_IMEI));

    // An order for today: one fire extinguisher to tag.
    await openSection(office, 'NAV-ORDERS', 'ORDERS-TITLE');
    await byKey(office, 'ORDER-NEW').click();
    await dialogOpened(office);
    const form = dialog(office);
    // Choosing the new worker ties the order to the row followed on the board and to the phone's
    // own order list.
    await pick(office, form.locator('[data-key="order-worker"]'), 'Pablo Ruiz Soto');
    await form.locator('[data-key="order-client"]').fill('Ferretería Sol');
    await form.locator('[data-key="order-time"]').fill('10:30');
    await pick(office, form.locator('[data-key="line-category"]'), 'Extintor');
    await form.locator('[data-key="SAVE"]').click();
    await expect(dialog(office)).toHaveCount(0);
    const created = office.locator('[data-key="order"]', { hasText: 'Ferretería Sol' });
    // Exactly one match is required before its id is read, as an attribute can only be taken from
    // a single element.
    await expect(created).toHaveCount(1);
    const orderId = (await created.getAttribute('data-id')) ?? '';
    // The id is placed into selectors below, so a missing one, turned into '', has to stop the
    // test here.
    expect(orderId).toMatch(/^\d+$/);

    await openSection(office, 'NAV-BOARD', 'BOARD-TITLE');
    const workerRow = office.locator('[data-key="board-worker"]', { hasText: 'Pablo Ruiz Soto' });
    // Looking inside the worker's row also proves that the order is listed under him and not under
    // somebody else.
    const boardOrder = workerRow.locator(`[data-key="order"][data-id="${orderId}"]`);
    // One extinguisher was ordered and none is tagged yet, hence 0/1; the tag further down turns
    // it into 1/1.
    await expect(boardOrder.locator('[data-field="progress"]')).toHaveText('0/1');
    await expect(boardOrder).toHaveAttribute('data-state', 'open');
    await expect(workerRow.locator('[data-key="DAY-NOT-OPEN"]')).toBeVisible();

    // On the phone: he logs in with the password he was given and opens his day.
    await openApp(phone, server, { phone: true });
    // The board stays open in the office page from here on. Nothing reloads it, so each change
    // seen there has arrived while it was showing.
    await logIn(phone, 'pablo', password);
    await expect(phone).toHaveURL(/\/workd$/);
    // The loading overlay covers the page and would take the click meant for the vehicle button.
    await expect(phone.locator('ion-loading')).toHaveCount(0);
    await byKey(phone, 'SELECT-VEHICLE').click();
    await phone.locator('ion-action-sheet button', { hasText: '5678-FGH' }).click();
    await expect(phone.locator('ion-action-sheet')).toHaveCount(0);
    await fill(phone, 'INFO-KM', '31050');
    // The expectation gets the same limit as the measurement. Otherwise a board that never changes
    // would be waited for with the default timeout before failing.
    const dayShown = await boardShows(
      phone,
      '/jornada',
      () => byKey(phone, 'START-JOURNEY').click(),
      () => expect(workerRow.locator('[data-key="DAY-OPEN"]')).toBeVisible({ timeout: BOARD_WITHIN_MS }),
    );
    expect(dayShown).toBeLessThan(BOARD_WITHIN_MS);
    await expect(workerRow.locator('[data-key="VEHICLE"]')).toContainText('5678-FGH');

    await expect(phone).toHaveURL(/\/menu\/home$/);
    await reach(phone, 'WELCOME');
    await view(phone).locator('[data-key="WORK-ORDERS"]').click();
    await reach(phone, 'ORDER-LIST');
    await view(phone).locator(`[data-key="order"][data-id="${orderId}"] [data-key="OPEN-ORDER"]`).click();
    await reach(phone, 'ORDER-DETAIL');

    // He tags the extinguisher: the board counts it without a reload.
    await view(phone).locator('[data-key="order-line"] [data-key="ADD"]').click();
    // Tapping the tag is itself the act that sends, so there is no button to press between the tap
    // and the POST to /orden/add.
    const tagShown = await boardShows(
      phone,
      '/orden/add',
      () => tapTag(phone, '04:a2:1b:7c'),
      () =>
        expect(boardOrder.locator('[data-field="progress"]')).toHaveText('1/1', { timeout: BOARD_WITHIN_MS }),
    );
    expect(tagShown).toBeLessThan(BOARD_WITHIN_MS);
    const popup = popupOf(phone, 'TAG-READED');
    // The notice of the read tag has to be closed and gone before the order can be finished
    // underneath it.
    await popup.locator('[data-key="CONTINUE"]').click();
    await expect(popup).toHaveCount(0);

    // He finishes it with two photos and the customer's signature: the board shows it finished.
    await view(phone).locator('[data-key="END-ISSUE-ORDER"]').click();
    await reach(phone, 'END-ORDER');
    await takePhoto(phone);
    await takePhoto(phone);
    // Both photos must be attached before going on, because the review at the end counts two.
    await expect(view(phone).locator('[data-field="photo"]')).toHaveCount(2);
    // Scoped to ion-content so that the button in the page's content is pressed, whatever else
    // carries the key.
    await view(phone).locator('ion-content [data-key="END-ORDER"]').click();
    await reach(phone, 'SIGN-ORDER');
    await sign(phone);
    const finishShown = await boardShows(
      phone,
      '/orden/fin',
      () => view(phone).locator('[data-key="END"]').click(),
      () => expect(boardOrder).toHaveAttribute('data-state', 'finished', { timeout: BOARD_WITHIN_MS }),
    );
    expect(finishShown).toBeLessThan(BOARD_WITHIN_MS);
    await expect(boardOrder.locator('[data-key="STATE-finished"]')).toBeVisible();
    // Printed so that a run shows how far the times are from the limit, even when it passes.
    console.log(`board after the send: day ${dayShown} ms, tag ${tagShown} ms, finish ${finishShown} ms`);

    // The review shows both photos, the signature and the document.
    await boardOrder.locator('a').click();
    await expect(office.locator('h1[data-key="ORDER-REVIEW-TITLE"]')).toContainText(orderId);
    const photos = office.locator('img[data-key="finish-photo"]');
    await expect(photos).toHaveCount(2);
    for (const img of [photos.nth(0), photos.nth(1), office.locator('img[data-key="finish-signature"]')]) {
      await expect(img).toBeVisible();
      // A broken image also counts as complete but has a natural width of 0; the two conditions
      // together prove that the picture was really decoded.
      expect(await img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    }
    const documentUrl = await office.locator('a[data-key="DOCUMENT"]').getAttribute('href');
    expect(documentUrl).toBeTruthy();
    // The link may be relative, so it is resolved against the page's own address. The request goes
    // through the office page's context and so carries its session cookie.
    const document = await office.request.get(new URL(documentUrl ?? '', office.url()).toString());
    expect(document.status()).toBe(200);
    expect(document.headers()['content-type']).toContain('application/pdf');
    // The tag tapped on the phone has come through to the reviewed order line.
    await expect(office.locator('[data-key="order-line"]')).toContainText('04:a2:1b:7c');
  });

  test('a CSV with one bad row imports nothing and shows the row', async ({ browser, server }) => {
    const office = await (await consoleContext(browser)).newPage();
    await openConsole(office, server);
    await consoleLogIn(office, 'dispatch', 'dispatch-demo');
    await openSection(office, 'NAV-ORDERS', 'ORDERS-TITLE');
    await byKey(office, 'IMPORT').click();
    await expect(office.locator('h1[data-key="IMPORT-TITLE"]')).toBeVisible();
    const today = new Date();
    // Built from local date parts, because toISOString would give the UTC day, which can differ
    // near midnight. Months count from zero, so March is 2 + 1 = 3, padded to '03'; 5 March 2030
    // gives 2030-03-05.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const csv = [
      'orden,trabajador,dia,hora,cliente,categoria,cantidad',
      `31001,luis,${day},09:00,Almacenes Roca,Extintor,2`,
      `31002,luis,${day},10:00,Bodegas Lara,Extintor,muchos`,
      `31003,ana,${day},11:00,Hotel Sur,Palé,1`,
    ].join('\n');
    await byKey(office, 'import-file').setInputFiles({
      name: 'ordenes.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(csv),
    });
    // The rows are on screen before anything is sent.
    await expect(office.locator('[data-key="import-row"]')).toHaveCount(3);
    await expect(office.locator('[data-key="import-row"][data-line="3"]')).toContainText('Bodegas Lara');
    await byKey(office, 'IMPORT-SEND').click();
    const problem = office.locator('[data-key="import-problem"]');
    await expect(problem).toHaveCount(1);
    // The report has to point at the line of the file and name the column at fault, and exactly
    // one row on screen is marked to match.
    await expect(problem).toHaveAttribute('data-line', '3');
    await expect(problem).toContainText('cantidad');
    await expect(office.locator('[data-key="import-row"][data-line="3"]')).toHaveClass(/refused/);
    await expect(office.locator('[data-key="import-row"].refused')).toHaveCount(1);
    // The good rows 31001 and 31003 are counted too: zero proves that one bad row held back the
    // whole file.
    expect(countOnServer(server, 'select count(*) from orders where id in (31001, 31002, 31003)')).toBe(0);
  });

  test('a viewer sees no button to change anything, and the server refuses his writes', async ({
    browser,
    server,
  }) => {
    // The viewer's account is made through the API as an admin, so that the console in this test
    // is used by the viewer alone.
    const admin = await officeSession(server, 'admin', 'admin-demo');
    const made = await officeWrite(server, admin, 'POST', '/accounts', {
      username: 'vera',
      name: 'Vera Ibáñez',
      role: 'viewer',
      password: 'vera-viewer-1',
    });
    expect(made.status).toBe(201);
    const office = await (await consoleContext(browser)).newPage();
    await openConsole(office, server);
    await consoleLogIn(office, 'vera', 'vera-viewer-1');
    await expect(byKey(office, 'account')).toContainText('Vera Ibáñez');
    await expect(office.locator('nav [data-key="NAV-AUDIT"]')).toHaveCount(0);
    // Keys of the controls that change something, shared by all the sections visited below. A new
    // write button has to be added here to be covered.
    const writeKeys = [
      'WORKER-NEW',
      'BIND',
      'UNBIND',
      'DEACTIVATE',
      'PASSWORD-RESET',
      'ORDER-NEW',
      'IMPORT',
      'EDIT',
      'REASSIGN',
      'ORDER-CANCEL',
      'APPROVE',
      'REJECT',
      'VEHICLE-NEW',
      'ENTRY-NEW',
      'ACCOUNT-NEW',
      'PRODUCT-NEW',
      'NOTE-NEW',
    ];
    // A count of zero passes at once on a page that has not loaded yet, so every call must come
    // after a wait for a row of the section's list. The key is passed as the message, to tell
    // which control turned up.
    const noWriteButtons = async () => {
      for (const key of writeKeys)
        await expect(office.locator(`button[data-key="${key}"], a[data-key="${key}"]`), key).toHaveCount(0);
    };
    await openSection(office, 'NAV-WORKERS', 'WORKERS-TITLE');
    await expect(office.locator('[data-key="worker"]').first()).toBeVisible();
    await noWriteButtons();
    await openSection(office, 'NAV-ORDERS', 'ORDERS-TITLE');
    await expect(office.locator('[data-key="order"]').first()).toBeVisible();
    await noWriteButtons();
    await openSection(office, 'NAV-DATA', 'DATA-TITLE');
    await expect(office.locator('[data-key="vehicle"]').first()).toBeVisible();
    await noWriteButtons();
    await office.locator('[data-key="DATA-products"] button').click();
    await expect(office.locator('[data-key="product"]').first()).toBeVisible();
    await noWriteButtons();
    // The check boxes on product rows change data without a button, so the list of keys would not
    // notice them.
    await expect(office.locator('[data-key="product"] mat-checkbox')).toHaveCount(0);
    // A viewer may read a category's attributes, and nothing there offers to change them.
    await office.locator('[data-key="DATA-catalogues"] button').click();
    await office.locator('[data-key="catalogue-entry"]').first().locator('[data-key="ATTRIBUTES"]').click();
    await expect(dialog(office).locator('[data-key="ATTRIBUTES-TITLE"]')).toBeVisible();
    await expect(dialog(office).locator('[data-key="SAVE"], [data-key="EDIT"], input, textarea')).toHaveCount(
      0,
    );
    // The dialog is closed before moving on, as its backdrop would block the menu.
    await dialog(office).locator('[data-key="CLOSE"]').click();
    await openSection(office, 'NAV-REVIEW', 'REVIEW-TITLE');
    await office.locator('[data-key="LIST-deliveryNotes"] button').click();
    // The default state filter might leave the list empty, and then the absence of buttons would
    // prove nothing; with ALL at least one note must be visible.
    await office.locator('[data-key="filter-state"]').click();
    await office.locator('mat-option[data-key="ALL"]').click();
    await byKey(office, 'FIND').click();
    await expect(office.locator('[data-key="review-note"]').first()).toBeVisible();
    await noWriteButtons();
    // Exporting only reads, so a viewer keeps it.
    await expect(office.locator('[data-key="EXPORT-LIST-CSV"]')).toBeVisible();

    // The server refuses what the screens do not offer.
    const cookies = await office.context().cookies();
    // Joins the browser's cookies into one header, such as 'a=1; b=2', because officeWrite sends
    // its requests outside the browser.
    const cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    const me = await office.request.get(`${server.url}/office/api/me`);
    // The token is asked for with the viewer's own session. With cookie and token both present,
    // the refusal below is not down to one of them being left out.
    const { csrfToken } = (await me.json()) as { csrfToken: string };
    const refused = await officeWrite(server, { cookie, token: csrfToken }, 'POST', '/workers', {
      username: 'intruso',
      nombre: 'Nadie',
    });
    expect(refused.status).toBe(403);
    // The status alone would not show whether something was stored before the refusal, so the
    // table is checked as well.
    expect(countOnServer(server, "select count(*) from workers where username = 'intruso'")).toBe(0);
  });
});

test.describe('the console at the desk', () => {
  test('the language switch changes every text at once and is kept for the next visit', async ({
    browser,
    server,
  }) => {
    const office = await (await consoleContext(browser)).newPage();
    await openConsole(office, server);
    await expect(byKey(office, 'LOGIN-ENTER')).toHaveText(officeEs['LOGIN-ENTER'] ?? '');
    // The lang attribute has to follow the switch along with the texts, since screen readers
    // choose their pronunciation by it.
    await expect(office.locator('html')).toHaveAttribute('lang', 'es');
    await byKey(office, 'LANGUAGE-fr').click();
    await expect(byKey(office, 'LOGIN-ENTER')).toHaveText('Entrer');
    await expect(byKey(office, 'LOGIN-USER')).toHaveText('Utilisateur');
    await expect(office.locator('html')).toHaveAttribute('lang', 'fr');
    // The reload drops everything held in memory but keeps the context's storage, so French
    // appearing again without a click shows that the choice was stored.
    await office.reload();
    await expect(byKey(office, 'LOGIN-USER')).toHaveText('Utilisateur');
  });

  test('a dispatcher logs in and creates a worker with the keyboard alone', async ({ browser, server }) => {
    const office = await (await consoleContext(browser)).newPage();
    await openConsole(office, server);
    // Puts the focus in the first field without a mouse; from there the Tab order of the form
    // itself is under test.
    await byKey(office, 'login-user').focus();
    await office.keyboard.type('dispatch');
    await office.keyboard.press('Tab');
    await office.keyboard.type('dispatch-demo');
    await office.keyboard.press('Enter');
    await expect(byKey(office, 'BOARD-TITLE')).toBeVisible();

    /** Tabs forward until the element with this key has the focus. */
    const tabTo = async (key: string) => {
      // Presses Tab before looking, so an element that already has the focus is not found until
      // the focus comes round again. The limit of 40 turns a focus trap or an unreachable control
      // into an error naming the key, where an open loop would hang until the test times out.
      for (let i = 0; i < 40; i++) {
        await office.keyboard.press('Tab');
        const focused = await office.evaluate(() => document.activeElement?.getAttribute('data-key') ?? null);
        if (focused === key) return;
      }
      throw new Error(`${key} never took the focus`);
    };
    await tabTo('NAV-WORKERS');
    await office.keyboard.press('Enter');
    await expect(office.locator('h1[data-key="WORKERS-TITLE"]')).toBeVisible();
    await tabTo('WORKER-NEW');
    await office.keyboard.press('Enter');
    // Keystrokes go to whatever has the focus, so typing before the dialog has moved it to its
    // first field would lose letters.
    await expect(dialog(office).locator('[data-key="worker-username"]')).toBeFocused();
    await office.keyboard.type('rosa');
    await office.keyboard.press('Tab');
    await office.keyboard.type('Rosa Vidal Pons');
    // Enter in a text field submits the form, so no step to a save button is needed.
    await office.keyboard.press('Enter');
    await expect(dialog(office).locator('[data-key="new-password"]')).toBeVisible();
    // The focus must have moved to this button, because the next Enter is what presses it.
    await expect(dialog(office).locator('[data-key="PASSWORD-NOTED"]')).toBeFocused();
    await office.keyboard.press('Enter');
    await expect(dialog(office)).toHaveCount(0);
    await expect(office.locator('[data-key="worker"][data-user="rosa"]')).toContainText('Rosa Vidal Pons');

    // A product's fields and a new delivery note, by keyboard too.
    await office.locator('[data-key="NAV-DATA"]').focus();
    await office.keyboard.press('Enter');
    await expect(office.locator('h1[data-key="DATA-TITLE"]')).toBeVisible();
    await office.locator('[data-key="DATA-products"] button').focus();
    await office.keyboard.press('Enter');
    await expect(office.locator('[data-key="product"]').first()).toBeVisible();
    // Every product row may carry an EDIT, and tabTo stops at the first one it meets; the first
    // row is the one checked afterwards.
    await tabTo('EDIT');
    await office.keyboard.press('Enter');
    await expect(dialog(office).locator('[data-key="product-name"]')).toBeFocused();
    // Selects the old name so that typing replaces it. Without this the new text would be added to
    // what is there.
    await office.keyboard.press('ControlOrMeta+A');
    await office.keyboard.type('Extintor revisado');
    await office.keyboard.press('Enter');
    await expect(dialog(office)).toHaveCount(0);
    await expect(office.locator('[data-key="product"]').first()).toContainText('Extintor revisado');

    await office.locator('[data-key="NAV-REVIEW"]').focus();
    await office.keyboard.press('Enter');
    await office.locator('[data-key="LIST-deliveryNotes"] button').focus();
    await office.keyboard.press('Enter');
    await tabTo('NOTE-NEW');
    await office.keyboard.press('Enter');
    await expect(dialog(office).locator('[data-key="note-code"]')).toBeFocused();
    await office.keyboard.type('ALB-TECLADO');
    await office.keyboard.press('Enter');
    await expect(dialog(office)).toHaveCount(0);
    await office.locator('[data-key="filter-state"]').focus();
    await office.keyboard.press('Enter');
    // The options open in a panel of their own, which must be showing before the arrow and Home
    // keys act on it.
    await expect(office.locator('mat-option').first()).toBeVisible();
    // Home moves to the first option whatever was active before, and Enter then picks it and
    // closes the panel.
    await office.keyboard.press('Home');
    await office.keyboard.press('Enter');
    // The open panel lies over the page and holds the keyboard, so the search waits until it is
    // gone.
    await expect(office.locator('.mat-mdc-select-panel')).toHaveCount(0);
    await office.locator('[data-key="FIND"]').press('Enter');
    // Finding the note by its code proves both that the keyboard save went through and that the
    // chosen filter lists it.
    await expect(office.locator('[data-key="review-note"]', { hasText: 'ALB-TECLADO' })).toBeVisible();
  });
});
