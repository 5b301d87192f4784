/*
 * Runs one scenario over a table of forms: fill in a screen, let its request fail in three ways,
 * and check that the worker is told and loses nothing. Each entry of screens brings its own steps
 * and the loop at the end turns it into a test, so a new form needs just a new entry. Within a
 * test the form is filled once and sent three times, which means that what is checked after one
 * fault is also the starting point of the next. Which message is expected depends on the fault and
 * on whether the request is listed in MAY_WAIT.
 */
import { Page, Route } from '@playwright/test';
import { byKey, DemoServer, es, expect, fill, logIn, notice, openApp, test } from './fixtures';
import {
  choose,
  fillExpense,
  fillOrderIssue,
  openAsLuis,
  openDeliverySign,
  openOrder,
  openOrderSign,
  openProducts,
  overlay,
  sign,
  takePhoto,
  tapTag,
  view,
} from './on-phone';

/** How the server lets the worker down. */
/** Each fault with the message it must be told by: the screen's own one is for an answer it cannot take. */
const faults: [string, (route: Route) => Promise<void>, (screen: FormScreen) => string][] = [
  [
    'an error status',
    (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    () => es['SERVER-FAILURE-DESC'],
  ],
  ['a dropped connection', (route) => route.abort('connectionfailed'), () => es['NO-CONNECTION-DESC']],
  [
    'a body that is not JSON',
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Proxy</body></html>' }),
    (screen) => screen.message,
  ],
];

/** The sends that may wait on the phone: no answer or a failing server does not end them. */
const MAY_WAIT = [
  '/app/dietas',
  '/app/incidenciaproducto',
  '/app/orden/add',
  '/app/incidencia',
  '/app/orden/fin',
  '/app/albaran',
];

/**
 * What the loop needs to know about one form. fillIn runs once, then send and stillThere run in
 * turn for each fault, so stillThere should only look and change nothing. path is compared with
 * the whole pathname, whatever the method, so any request to it is failed and counted.
 */
interface FormScreen {
  name: string;
  /** Opens the screen and enters what a worker would. */
  fillIn: (page: Page, server: DemoServer) => Promise<void>;
  /** The request that fails. */
  path: string;
  /** Sends; `attempt` counts from 0, for screens where a retry must differ (a tag is read once). */
  send: (page: Page, attempt: number) => Promise<unknown>;
  /** The message of the screen's own failure notice, as the worker reads it. */
  message: string;
  /** What was entered, still on screen. */
  stillThere: (page: Page) => Promise<void>;
}

/** The signature each test drew, to compare with what the canvas shows after the failure. */
const drawings = new WeakMap<Page, string>();

/** The signature form still holds the drawing, the texts typed and the reason chosen. */
async function signatureFormKept(page: Page, drawn: string, reason?: string): Promise<void> {
  const form = view(page);
  // The canvas is compared as a PNG data URL, so one changed pixel fails. That is fair here,
  // because nothing between the drawing and the check resizes the window.
  expect(await form.locator('canvas').evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'))).toBe(
    drawn,
  );
  // The signature must also still count as saved; otherwise the worker would have to save it again
  // before retrying.
  await expect(form.locator('ion-button[data-key="SAVE-SIGNATURE"]')).toHaveAttribute('data-saved', 'true');
  // These texts are the ones fillSignatureForm types, so the two functions have to change
  // together.
  await expect(form.locator('ion-input[data-key="NAME"] input')).toHaveValue('Marta Ruiz');
  await expect(form.locator('ion-input[data-key="DNI"] input')).toHaveValue('12345678Z');
  // The order form passes no reason, and then the reason field is not looked at.
  if (reason) await expect(form.locator('ion-select[data-key="NO-SIGN-REASON"]')).toContainText(reason);
}

/**
 * Draws the signature, types the name and number, and returns the image of the canvas for
 * signatureFormKept to compare with later.
 */
async function fillSignatureForm(page: Page): Promise<string> {
  const drawn = await sign(page);
  await view(page).locator('ion-input[data-key="NAME"] input').fill('Marta Ruiz');
  await view(page).locator('ion-input[data-key="DNI"] input').fill('12345678Z');
  return drawn;
}

const screens: FormScreen[] = [
  {
    name: 'login',
    // This form and the next are filled in without the phone option; the others are opened by
    // helpers from on-phone.
    fillIn: async (page, server) => {
      await openApp(page, server);
      await fill(page, 'USER', 'ana');
      await fill(page, 'PASSWORD', 'ana-demo');
    },
    path: '/app/login',
    send: (page) => byKey(page, 'ENTER').click(),
    message: es['LOGIN-ERROR-DESC'],
    stillThere: async (page) => {
      await expect(byKey(page, 'USER').locator('input')).toHaveValue('ana');
      await expect(byKey(page, 'PASSWORD').locator('input')).toHaveValue('ana-demo');
    },
  },
  {
    name: 'work-day start',
    // After logging in, ana lands on the work-day screen, which is why this entry uses her.
    fillIn: async (page, server) => {
      await openApp(page, server);
      await logIn(page, 'ana', 'ana-demo');
      await expect(page).toHaveURL(/\/workd$/);
      // The plate and the kilometres are looked for again in stillThere, so both places must name
      // the same values.
      await choose(page, 'SELECT-VEHICLE', '5678-FGH');
      await fill(page, 'INFO-KM', '31100');
    },
    path: '/app/jornada',
    send: (page) => byKey(page, 'START-JOURNEY').click(),
    message: es['ERROR-CHAR'],
    stillThere: async (page) => {
      await expect(byKey(page, 'SELECT-VEHICLE')).toContainText('5678-FGH');
      await expect(byKey(page, 'INFO-KM').locator('input')).toHaveValue('31100');
    },
  },
  {
    name: 'work-day end',
    fillIn: async (page, server) => {
      await openAsLuis(page, server, 'WORK-END', 'END-JOURNEY');
      await view(page).locator('ion-input[data-key="INFO-KM"] input').fill('48650');
    },
    path: '/app/jornada',
    send: (page) => view(page).locator('ion-button[data-key="END-JOURNEY"]').click(),
    message: es['ERROR-CHAR'],
    stillThere: async (page) => {
      await expect(view(page).locator('ion-title[data-key="END-JOURNEY"]')).toBeVisible();
      // The plate was not typed by the test: it belongs to the day under way and has to survive
      // the failure as well.
      await expect(view(page).locator('[data-key="plate"]')).toContainText('1234-BCD');
      await expect(view(page).locator('ion-input[data-key="INFO-KM"] input')).toHaveValue('48650');
    },
  },
  {
    name: 'expense claim',
    fillIn: async (page, server) => {
      await openAsLuis(page, server, 'DIETAS', 'DIETAS');
      // The type, photo and amount come from fillExpense. The lodging type and the 64 expected
      // below must match what it enters.
      await fillExpense(page);
    },
    path: '/app/dietas',
    send: (page) => byKey(page, 'SEND-DIETA').click(),
    message: es['SERVER-FAILURE-DESC'],
    stillThere: async (page) => {
      await expect(byKey(page, 'NO-DIETA-SELECTED')).toContainText('Alojamiento');
      await expect(page.locator('[data-field="photo"]')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
      await expect(byKey(page, 'IMPORT-DIETA').locator('input')).toHaveValue('64');
    },
  },
  {
    name: 'product issue',
    fillIn: async (page, server) => {
      await openProducts(page, server);
      // This tag leads to the issue form. The registration entry further down taps another one,
      // 04:b7:e2:5a, and gets the form for a new product.
      await tapTag(page, '04:a2:1b:7c');
      await expect(byKey(page, 'OPEN-ISSUE')).toBeVisible();
      await page.locator('ion-textarea[data-key="COMMENTS"] textarea').fill('Manómetro roto');
      await takePhoto(page);
    },
    path: '/app/incidenciaproducto',
    send: (page) => byKey(page, 'SEND-ISSUE').click(),
    message: es['SERVER-FAILURE-DESC'],
    stillThere: async (page) => {
      await expect(page.locator('ion-textarea[data-key="COMMENTS"] textarea')).toHaveValue('Manómetro roto');
      await expect(page.locator('[data-field="photo1"]')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    },
  },
  {
    name: 'product registration',
    fillIn: async (page, server) => {
      await openProducts(page, server);
      await tapTag(page, '04:b7:e2:5a');
      await choose(page, 'SELECT-CATEGORY-PRODUCT', 'Extintor');
      await choose(page, 'SELECT-DELEGATION-PRODUCT', 'Barcelona');
      // The key SELECTION does not say which field is meant, so data-id picks the one whose choice
      // is checked afterwards.
      await page.locator('ion-select[data-key="SELECTION"][data-id="2"]').click();
      await page.locator('ion-action-sheet button').filter({ hasText: '6 kg' }).click();
      // The option sheet has to be gone before the photo button can be tapped.
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await takePhoto(page);
    },
    path: '/app/producto',
    // This path is not in MAY_WAIT, so all three faults are told by a notice and none by the
    // popup.
    send: (page) => byKey(page, 'SAVE-PRODUCT').click(),
    message: es['SERVER-FAILURE-DESC'],
    stillThere: async (page) => {
      await expect(byKey(page, 'SELECT-CATEGORY-PRODUCT')).toContainText('Extintor');
      await expect(byKey(page, 'SELECT-DELEGATION-PRODUCT')).toContainText('Barcelona');
      await expect(page.locator('ion-select[data-key="SELECTION"][data-id="2"]')).toContainText('6 kg');
      await expect(page.locator('[data-field="photo1"]')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    },
  },
  {
    name: 'order tagging',
    fillIn: async (page, server) => {
      await openOrder(page, server, '24001');
      // ADD arms the first line for reading a tag. There is no send button on this form: the tap
      // made by send is what posts the request.
      await view(page).locator('[data-key="order-line"]').first().locator('[data-key="ADD"]').click();
      await expect(view(page).locator('[data-key="NFC-ADD"]')).toContainText('Extintor');
    },
    path: '/app/orden/add',
    // Each try reads another tag: an unreadable answer leaves its tag read on the armed line.
    send: (page, attempt) => tapTag(page, ['04:a2:1b:7c', '04:a2:1b:7d', '04:a2:1b:7e'][attempt] ?? ''),
    message: es['SERVER-FAILURE-DESC'],
    stillThere: async (page) => {
      // The line is still armed after a failure, so the worker can go straight on to the next tag.
      await expect(view(page).locator('[data-key="NFC-ADD"]')).toContainText('Extintor');
      await expect(view(page).locator('[data-key="order-line"]')).toHaveCount(2);
    },
  },
  {
    name: 'order issue',
    // The same text is expected in stillThere; the two have to be changed together.
    fillIn: (page, server) => fillOrderIssue(page, server, '24001', 'Falta un palé en el almacén'),
    path: '/app/incidencia',
    send: (page) => view(page).locator('ion-button[data-key="SEND-ISSUE"]').click(),
    message: es['SERVER-FAILURE-DESC'],
    stillThere: async (page) => {
      await expect(view(page).locator('ion-title[data-key="CREATE-ISSUE"]')).toBeVisible();
      await expect(view(page).locator('[data-key="ISSUE-DESCRIPTION"] textarea')).toHaveValue(
        'Falta un palé en el almacén',
      );
      await expect(view(page).locator('[data-field="photo"]')).toHaveAttribute(
        'src',
        /^data:image\/jpeg;base64,/,
      );
    },
  },
  {
    name: 'order completion',
    fillIn: async (page, server) => {
      // An external order may be finished without tags.
      await openOrderSign(page, server, '24003');
      // fillIn returns nothing and stillThere is handed just the page, so the image travels
      // between them in drawings, under that page. The weak map lets it go together with the page.
      drawings.set(page, await fillSignatureForm(page));
    },
    path: '/app/orden/fin',
    send: (page) => view(page).locator('ion-button[data-key="END"]').click(),
    message: es['SERVER-FAILURE-DESC'],
    stillThere: async (page) => {
      await expect(view(page).locator('ion-title[data-key="SIGN-ORDER"]')).toBeVisible();
      await signatureFormKept(page, drawings.get(page) ?? '');
    },
  },
  {
    name: 'delivery-note signature',
    fillIn: async (page, server) => {
      await openDeliverySign(page, server, '501');
      // This form is given both a signature and a reason, so that one failure shows whether either
      // is lost.
      drawings.set(page, await fillSignatureForm(page));
      await view(page).locator('ion-select[data-key="NO-SIGN-REASON"]').click();
      await page.locator('ion-action-sheet button').filter({ hasText: 'Cliente ausente' }).click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    },
    path: '/app/albaran',
    send: (page) => view(page).locator('ion-button[data-key="SAVE-DELIVERY"]').click(),
    message: es['SERVER-FAILURE-DESC'],
    stillThere: async (page) => {
      await expect(view(page).locator('ion-title[data-key="DELIVERY-SIGN"]')).toBeVisible();
      // Unlike the order form, the chosen reason is passed along and checked too.
      await signatureFormKept(page, drawings.get(page) ?? '', 'Cliente ausente');
    },
  },
];

for (const screen of screens) {
  test(`${screen.name}: a failed send keeps what the worker entered`, async ({ page, server }) => {
    // Collects exceptions the page did not catch. A form may look untouched although its error
    // handling broke, so the list has to be empty at the end.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await screen.fillIn(page, server);
    // The worker tries again after each failure, so one screen meets every kind of fault in turn.
    const failing = (url: URL) => url.pathname === screen.path;
    // The index doubles as the attempt number for send. For the expense claim, attempts 0 and 1
    // (status 500, dropped connection) end in the popup, and attempt 2 (a body that is not JSON)
    // in a notice.
    for (const [attempt, [, fault, told]] of faults.entries()) {
      // Counted afresh for each fault, so that every round is held to one request of its own.
      let sent = 0;
      // The route has to be in place before the send. It counts the request first and then lets
      // the fault answer it.
      await page.route(failing, (route) => ((sent += 1), fault(route)));
      await screen.send(page, attempt);
      // A send that may wait asks in the failure's popup whether to keep it; a tag is kept on its own.
      const question = page.locator('ion-alert:has(button[data-key="OUTBOX-KEEP"])');
      // The third fault is recognised by its function, so the non-JSON case must stay third in
      // faults. It does not count as waiting: the server did answer, though not in a usable form.
      const waits = MAY_WAIT.includes(screen.path) && fault !== faults[2]![1];
      if (waits && screen.path !== '/app/orden/add') {
        await expect(question).toBeVisible();
        // Declining leaves the form as it was, which is the state the next attempt needs.
        await question.locator('button[data-key="CANCEL"]').click();
        await expect(question).toHaveCount(0);
      } else if (waits) {
        // A tag gets no question, just a notice that it has been kept.
        await expect(notice(page)).toContainText(es['TAG-KEPT-DESC']!);
      } else await expect(notice(page)).toContainText(told(screen));
      // A popup or loading overlay left behind would block the worker and also the next attempt.
      await expect(overlay(page)).toHaveCount(0);
      await screen.stillThere(page);
      // One attempt makes one request: neither a silent retry nor a double send is accepted.
      expect(sent).toBe(1);
      // Playwright finds the route to remove by the same matcher, so failing is created once,
      // outside the loop. Left in place, the old routes would pile up under the new ones.
      await page.unroute(failing);
      // The rounds that ended in a popup showed no notice to wait for, so they skip this step;
      // tagging did show one.
      if (!waits || screen.path === '/app/orden/add') {
        // The same message again would be dropped as a repeat while this one is up.
        await notice(page).click();
        await expect(notice(page)).toHaveCount(0);
      }
    }
    expect(errors).toEqual([]);
  });
}
