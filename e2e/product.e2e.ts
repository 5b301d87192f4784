/*
 * Drives the product screen on a simulated phone: a tag tap is injected into the page, the screen
 * looks the tag up, and either its record or a registration form appears. The tests check what is
 * shown as well as what is sent, so request listeners are hooked up before the tap that should
 * trigger them. Each test goes through openProducts first, because a tag counts only while the
 * product screen is listening. Expected names, ids and texts are those of the demo data and the
 * Spanish translation.
 */
import type { Page, Request } from '@playwright/test';
import type { PhoneSimulator } from '../src/platform/simulator/simulator-phone';
import { es, expect, logIn, notice, openApp, test } from './fixtures';

/**
 * The first tag's record starts available with no repair pending, the second's the other way
 * round. The third must have no record at the start of a test: two tests tap it and expect the
 * form, and both end by saving it.
 */
const KNOWN_TAG = '04:a2:1b:7c';
const REPAIR_PENDING_TAG = '04:a2:1b:7e';
const UNREGISTERED_TAG = '04:b7:e2:5a';

/**
 * The home page stays in the DOM, hidden, while this screen is open, so lookups are scoped to the
 * component to keep them off the other page's elements.
 */
const screen = (page: Page) => page.locator('app-product');

async function openProducts(page: Page, server: { url: string }): Promise<void> {
  await openApp(page, server, { phone: true });
  await logIn(page, 'luis', 'luis-demo');
  await page.locator('app-home [data-key="PRODUCTS"]').click();
  await expect(screen(page).locator('[data-key="NFC-INFO"]')).toBeVisible();
  // Tags are read once the transition has ended, when the screen has surely switched its listener on.
  await expect(page.locator('app-home')).toHaveClass(/ion-page-hidden/);
  // The four lists load on showing; the overlay is down once they are in.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * The callback runs inside the page and cannot see the test's variables, so the tag goes in as an
 * argument. Without a simulator on the window the optional call does nothing, and the test fails
 * only at its next expectation.
 */
async function tapTag(page: Page, tag: string): Promise<void> {
  await page.evaluate(
    (id) => (window as { phoneSimulator?: PhoneSimulator }).phoneSimulator?.tapTag(id),
    tag,
  );
}

/** Picks an entry of an Ionic choice shown as an action sheet. */
async function choose(page: Page, select: string, text: string): Promise<void> {
  // The text matches any part of an entry, so it has to fit just one of them. Waiting for the
  // sheet to go keeps it from covering the next tap or being taken for the next choice's sheet.
  await screen(page).locator(`ion-select${select}`).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('button', { hasText: text }).click();
  await expect(sheet).toHaveCount(0);
}

async function addPhoto(page: Page, key: string): Promise<void> {
  await screen(page).locator(`ion-button[data-key="${key}"]`).click();
  await page.locator('ion-alert [data-key="PHOTO-CAMERA"]').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Returns a live array that grows as requests go out, so call it before the tap under test. The
 * path is compared whole: '/app/incidenciaproducto' does not count as '/app/producto'. The
 * listener stays on for the rest of the test, and a request counts even if its answer is an error.
 */
const posts = (page: Page, path: string): Request[] => {
  const seen: Request[] = [];
  page.on('request', (r) => r.method() === 'POST' && new URL(r.url()).pathname === path && seen.push(r));
  return seen;
};

test('a demo tag shows its record and traceability, and both marks send their values', async ({
  page,
  server,
}) => {
  await openProducts(page, server);
  await tapTag(page, KNOWN_TAG);

  const info = screen(page).locator('.info');
  await expect(info.locator('[data-key="DETAIL"]')).toBeVisible();
  await expect(screen(page).locator('[data-key="NFC-INFO"]')).toHaveCount(0);
  await expect(info.locator('[data-field="NAME"]')).toHaveText('Extintor polvo ABC 6 kg');
  await expect(info.locator('[data-field="NFC"]')).toHaveText(KNOWN_TAG);
  await expect(info.locator('[data-field="DETAILS"]')).toContainText('Revisión anual en marzo');
  // Given a list, the check covers number and order too: a third service type would fail it.
  await expect(info.locator('[data-field="TYPE-SERVICES"]')).toHaveText(['Alquiler', 'Revisión anual']);
  // Neither pending repair nor unavailable: no "REPAIR" line, and the availability 1 shows as the bare key.
  await expect(info.locator('[data-key="REPAIR"]')).toHaveCount(0);
  await expect(info.locator('[data-key="DISPONIBILIDAD"]')).toHaveText('DISPONIBILIDAD');
  await expect(info.locator('img.product-image')).toHaveCount(2);
  await expect(info.locator('[data-field="atributos_categoria"]')).toHaveCount(3);
  const trace = screen(page).locator('[data-key="trace"]');
  await expect(trace).toHaveCount(3);
  await expect(trace.first().locator('[data-field="ubicacion"]')).toHaveText(
    'Madrid - Calle de Alcalá 45, 28014 Madrid',
  );

  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request that had already gone out.
  const repair = page.waitForRequest((r) => r.url().endsWith(`/app/reparar/${KNOWN_TAG}/1`));
  await screen(page).locator('[data-key="CHECK-PENDING-REPAIR"]').click();
  await repair;
  await expect(notice(page)).toContainText('Se ha enviado la solicitud de marcado');

  // The last part of the path is the value to set, not the present one: this product has
  // availability 1, so the tap sends 0.
  const available = page.waitForRequest((r) => r.url().endsWith(`/app/disponible/${KNOWN_TAG}/0`));
  await screen(page).locator('[data-key="DISPONIBLE"]').click();
  await available;

  // A product pending repair and not available reads the other way round.
  await tapTag(page, REPAIR_PENDING_TAG);
  // The earlier record stays on view until the new lookup answers. Tapping a mark before the tag
  // changes would send it for the first product.
  await expect(info.locator('[data-field="NFC"]')).toHaveText(REPAIR_PENDING_TAG);
  await expect(info.locator('[data-field="REPAIR"]')).toHaveText('1');
  const repaired = page.waitForRequest((r) => r.url().endsWith(`/app/reparar/${REPAIR_PENDING_TAG}/0`));
  await screen(page).locator('[data-key="CHECK-REPAIRED"]').click();
  await repaired;
  const madeAvailable = page.waitForRequest((r) =>
    r.url().endsWith(`/app/disponible/${REPAIR_PENDING_TAG}/1`),
  );
  await screen(page).locator('[data-key="NO-DISPONIBLE"]').click();
  await madeAvailable;
});

test('an issue needs a photo and a description, and goes once however often it is tapped', async ({
  page,
  server,
}) => {
  await openProducts(page, server);
  await tapTag(page, KNOWN_TAG);
  await expect(screen(page).locator('[data-key="OPEN-ISSUE"]')).toBeVisible();
  const sent = posts(page, '/app/incidenciaproducto');

  await addPhoto(page, 'ADD-IMAGE');
  await expect(screen(page).locator('.issue img.photo')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await screen(page).locator('[data-key="SEND-ISSUE"]').click();
  // Only the description is missing here. The notice is awaited before counting, so the zero is
  // read after the tap has been handled.
  await expect(notice(page)).toContainText('Cumplimente los datos Fotografía y descripción');
  expect(sent).toHaveLength(0);

  // The spaces around the text are there on purpose: the body checked below must carry it trimmed.
  await screen(page).locator('ion-textarea[data-key="COMMENTS"] textarea').fill('  Manómetro roto  ');
  await screen(page).locator('[data-key="SEND-ISSUE"]').dblclick();
  await expect(notice(page)).toContainText('Se ha guardado correctamente su incidencia');
  expect(sent).toHaveLength(1);
  expect(sent[0]?.postDataJSON()).toMatchObject({ NFC: KNOWN_TAG, comentario: 'Manómetro roto' });
  // toMatchObject lets extra fields through, so the key list pins the body down to these three, in
  // this order.
  expect(Object.keys(sent[0]?.postDataJSON() ?? {})).toEqual(['NFC', 'adjunto', 'comentario']);
});

test('an unregistered tag is registered through the form and found on the next tap', async ({
  page,
  server,
}) => {
  await openProducts(page, server);
  await tapTag(page, UNREGISTERED_TAG);
  await expect(screen(page).locator('ion-select[data-key="SELECT-CATEGORY-PRODUCT"]')).toBeVisible();
  await expect(screen(page).locator('[data-key="DETAIL"]')).toHaveCount(0);
  const sent = posts(page, '/app/producto');

  await choose(page, '[data-key="SELECT-CATEGORY-PRODUCT"]', 'Extintor');
  const values = screen(page).locator('ion-select[data-key="SELECTION"]');
  await expect(values).toHaveCount(3);
  // The category alone is not enough to save: the delegation is still to be chosen.
  await screen(page).locator('[data-key="SAVE-PRODUCT"]').click();
  await expect(notice(page)).toContainText('Faltan datos por completar');
  expect(sent).toHaveLength(0);

  await choose(page, '[data-key="SELECT-DELEGATION-PRODUCT"]', 'Barcelona');
  await choose(page, '[data-key="SELECTION"][data-id="2"]', '6 kg');
  await addPhoto(page, 'ADD-IMAGE');
  await screen(page).locator('[data-key="SAVE-PRODUCT"]').dblclick();
  await expect(notice(page)).toContainText('Se ha guardado correctamente el producto');
  expect(sent).toHaveLength(1);
  const body = sent[0]?.postDataJSON();
  // Fields never touched, such as atributo1 or foto2, are absent from the first registration's
  // body, which the partial match below would not notice.
  expect(Object.keys(body)).toEqual(['codigo_nfc', 'categoria', 'ubicacion', 'atributos_categoria', 'foto']);
  // The value chosen for id 2 sits at index 1, and the unchosen one before it goes out as null.
  // Arrays must match in length even here, so nothing is sent for the third selection.
  expect(body).toMatchObject({
    codigo_nfc: UNREGISTERED_TAG,
    categoria: 1,
    ubicacion: 2,
    atributos_categoria: [null, { id: 2, selected: '6 kg' }],
  });
  expect(body.foto).toMatch(/^data:image\/jpeg;base64,/);
  await expect(screen(page).locator('[data-key="NFC-INFO"]')).toBeVisible();
  await expect(screen(page).locator('[data-key="SAVE-PRODUCT"]')).toHaveCount(0);

  await tapTag(page, UNREGISTERED_TAG);
  const info = screen(page).locator('.info');
  await expect(info.locator('[data-field="NFC"]')).toHaveText(UNREGISTERED_TAG);
  await expect(info.locator('[data-field="CATEGORY"]')).toHaveText('Extintor');
  // One attribute comes back, not three: the null sent at registration leaves no line in the
  // record.
  await expect(info.locator('[data-field="atributos_categoria"]')).toHaveText(['Capacidad: 6 kg']);

  // The next registration of the visit sends the optional fields it leaves untouched as empty texts.
  await tapTag(page, '04:00:00:99');
  await choose(page, '[data-key="SELECT-CATEGORY-PRODUCT"]', 'Herramienta');
  await choose(page, '[data-key="SELECT-DELEGATION-PRODUCT"]', 'Valencia');
  await screen(page).locator('[data-key="SAVE-PRODUCT"]').click();
  await expect(screen(page).locator('[data-key="NFC-INFO"]')).toBeVisible();
  // The same array is still listening, so the first registration is entry 0 and this one entry 1.
  expect(sent).toHaveLength(2);
  expect(sent[1]?.postDataJSON()).toEqual({
    codigo_nfc: '04:00:00:99',
    categoria: 5,
    ubicacion: 3,
    atributo1: '',
    atributo2: '',
    tipo_servicio: '',
    atributos_categoria: [],
    foto: '',
    foto2: '',
  });
});

test('a failed save keeps the form, its photo and the tag, so the worker can save again', async ({
  page,
  server,
}) => {
  await openProducts(page, server);
  await tapTag(page, UNREGISTERED_TAG);
  await choose(page, '[data-key="SELECT-CATEGORY-PRODUCT"]', 'Palé');
  await choose(page, '[data-key="SELECT-DELEGATION-PRODUCT"]', 'Madrid');
  await addPhoto(page, 'ADD-SECOND-IMAGE');

  // Only the next save is answered with 500; the route is then used up and the second save reaches
  // the server.
  await page.route('**/app/producto', (route) => route.fulfill({ status: 500, body: '{}' }), { times: 1 });
  await screen(page).locator('[data-key="SAVE-PRODUCT"]').click();
  await expect(notice(page)).toContainText(es['SERVER-FAILURE-DESC']);
  await expect(screen(page).locator('[data-key="SAVE-PRODUCT"]')).toBeVisible();
  await expect(screen(page).locator('img[data-field="photo2"]')).toBeVisible();

  // Hooked up after the failed attempt, so entry 0 is the retry. Nothing is filled in again before
  // it, so its values and photo can only come from the form that was kept.
  const sent = posts(page, '/app/producto');
  await screen(page).locator('[data-key="SAVE-PRODUCT"]').click();
  await expect(notice(page)).toContainText('Se ha guardado correctamente el producto');
  expect(sent[0]?.postDataJSON()).toMatchObject({ codigo_nfc: UNREGISTERED_TAG, categoria: 2, ubicacion: 1 });
  expect(sent[0]?.postDataJSON().foto2).toMatch(/^data:image\/jpeg;base64,/);
});

test('a tag read on another screen does not reach the product screen; coming back starts at the prompt', async ({
  page,
  server,
}) => {
  await openProducts(page, server);
  await tapTag(page, KNOWN_TAG);
  await expect(screen(page).locator('[data-key="DETAIL"]')).toBeVisible();

  await page.evaluate(() => (window as { phoneSimulator?: PhoneSimulator }).phoneSimulator?.pressBack());
  await expect(page.locator('app-home [data-key="WELCOME"]')).toBeVisible();
  // Listening starts once the home screen shows, which leaves the first tap's own lookup out of
  // the list.
  const lookups: string[] = [];
  page.on('request', (r) => r.url().includes('/app/datos/productos/') && lookups.push(r.url()));
  await tapTag(page, KNOWN_TAG);

  await page.locator('app-home [data-key="PRODUCTS"]').click();
  await expect(screen(page).locator('[data-key="NFC-INFO"]')).toBeVisible();
  await expect(screen(page).locator('[data-key="DETAIL"]')).toHaveCount(0);
  // Checked last, with the product screen open again, so a tag held back and looked up on return
  // would be caught too.
  expect(lookups).toEqual([]);
});

test('a lookup that fails keeps the product shown before, and the marks act on it', async ({
  page,
  server,
}) => {
  await openProducts(page, server);
  await tapTag(page, KNOWN_TAG);
  const info = screen(page).locator('.info');
  await expect(info.locator('[data-field="NFC"]')).toHaveText(KNOWN_TAG);

  await page.route(
    `**/app/datos/productos/${REPAIR_PENDING_TAG}`,
    (route) => route.fulfill({ status: 500 }),
    {
      times: 1,
    },
  );
  await tapTag(page, REPAIR_PENDING_TAG);
  // The notice has to come first: the old tag is on view before the answer as well, so the next
  // check alone would prove nothing.
  await expect(notice(page)).toContainText(es['SERVER-FAILURE-DESC']);
  await expect(info.locator('[data-field="NFC"]')).toHaveText(KNOWN_TAG);
  // The path must carry the tag of the product shown, not the one tapped last.
  const repair = page.waitForRequest((r) => r.url().endsWith(`/app/reparar/${KNOWN_TAG}/1`));
  await screen(page).locator('[data-key="CHECK-PENDING-REPAIR"]').click();
  await repair;

  // The failing route served one request, so tapping the same tag again now brings up its record.
  await tapTag(page, REPAIR_PENDING_TAG);
  await expect(info.locator('[data-field="NFC"]')).toHaveText(REPAIR_PENDING_TAG);
});
