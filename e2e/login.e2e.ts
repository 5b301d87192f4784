/*
 * Checks where a login attempt ends: the work-day screen, the home screen, or still the login page
 * with a notice. The outcome depends on the worker's open day, the phone they are bound to and
 * what was typed.
 */
import { byKey, es, expect, fill, logIn, notice, openApp, test } from './fixtures';

test('a worker without an open day reaches the work-day screen', async ({ page, server }) => {
  await openApp(page, server);
  await logIn(page, 'ana', 'ana-demo');
  await expect(page).toHaveURL(/\/workd$/);
});

test('a worker bound to this simulated phone with an open day reaches the home screen', async ({
  page,
  server,
}) => {
  await openApp(page, server, { phone: true });
  // The blanks around the name are deliberate: the login must succeed in spite of them.
  await logIn(page, '  luis ', 'luis-demo');
  await expect(page).toHaveURL(/\/menu\/home$/);
  await expect(byKey(page, 'WELCOME')).toBeVisible();
});

test('a worker bound to another phone is refused', async ({ page, server }) => {
  await openApp(page, server, { phone: true });
  await logIn(page, 'marc', 'marc-demo');
  await expect(notice(page)).toContainText(es['LOGIN-ERROR-AUTH']!);
  // The literal wording is checked beside the table's text, so a changed translation shows up
  // here.
  await expect(notice(page)).toContainText('Usuario no válido');
  await expect(page).toHaveURL(/\/login$/);
});

test('empty fields are refused without a request', async ({ page, server }) => {
  await openApp(page, server);
  const requests: string[] = [];
  // Only addresses containing `/app/` count; the page's own files may still load.
  page.on('request', (r) => r.url().includes('/app/') && requests.push(r.url()));
  // Blanks alone count as empty, and the password is filled so that the user name is the only
  // cause.
  await fill(page, 'USER', '   ');
  await fill(page, 'PASSWORD', 'x');
  await byKey(page, 'ENTER').click();
  await expect(notice(page)).toContainText('Por favor introduzca su usuario y contraseña');
  expect(requests).toEqual([]);
});

test('wrong credentials give the login failure notice', async ({ page, server }) => {
  await openApp(page, server);
  await logIn(page, 'ana', 'wrong');
  await expect(notice(page)).toContainText('Por favor introduzca nuevamente sus credenciales');
  await expect(page).toHaveURL(/\/login$/);
});

test.describe('on a device in another language', () => {
  // Sharing a language with the Spanish table is not enough: `es-MX` gets the French texts.
  test.use({ locale: 'es-MX' });
  test('the app starts in French', async ({ page, server }) => {
    await openApp(page, server);
    await expect(byKey(page, 'ENTER')).toHaveText('ENTRER');
    await expect(page.getByText('V 1.8.0')).toBeVisible();
  });
});
