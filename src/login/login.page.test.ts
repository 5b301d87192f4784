/*
 * Drives the login screen through its form and lifecycle hooks, with a fake backend answering each
 * request in turn. A login is a chain of token, worker record and work day, and the next request
 * exists only after the previous answer has been flushed and the screen has become stable; the
 * tests must keep that order. The list `seen` records notices, popups and navigation in sequence.
 * Later groups cover the update check on a phone: how long it holds the start's other work, which
 * popup an answer brings, and which store addresses may be opened.
 */
import { BackButtonService } from '../device/back-button.service';
import { settle, setUpTestBed } from '../testing/test-bed';
import { showScreen } from '../testing/screen';
import { LoginPage } from './login.page';

/**
 * Defaults to a browser, where showing the screen makes no update request, so login tests meet
 * only their own requests.
 */
async function setUp(isPhone = false) {
  // The login's own code, fetched while the screen is up: in by the time the worker has typed.
  await Promise.all([import('./login.service'), import('./update-offer')]);
  // Counts blocks not yet removed, so 1 means the back button is held and 0 that every block was
  // released.
  const blocks = { held: 0 };
  const backButton = {
    block: () => {
      blocks.held++;
      return { remove: () => blocks.held-- };
    },
  };
  const bed = setUpTestBed({ isPhone, providers: [{ provide: BackButtonService, useValue: backButton }] });
  const screen = await showScreen(LoginPage);
  const logIn = async (username: string, password: string) => {
    await screen.type('USER', username);
    await screen.type('PASSWORD', password);
    await screen.submit('ENTER');
  };
  return { ...bed, screen, logIn, blocks };
}

const refused = 'info/LOGIN-ERROR-INFO-DESC/LOGIN-ERROR-INFO';

describe('login screen', () => {
  it('sends the trimmed user name and the password as typed, keeps the token and lets the worker in', async () => {
    const { screen, backend, store, seen, logIn } = await setUp();
    // The blanks in the password are deliberate: the user name is trimmed to 'luis', while three
    // spaces count as a password and go out unchanged.
    await logIn('  luis ', '   ');
    const login = backend.expectOne({ method: 'POST', url: '/app/login' });
    expect(login.request.body).toEqual({ username: 'luis', password: '   ' });
    login.flush({ token: 't0k3n' });
    await screen.stable();
    expect(store.get('token')).toBe('t0k3n');
    const worker = backend.expectOne('/app/datos/empleado');
    // The worker request already carries the new token, so the session must begin before the
    // worker's data is asked for.
    expect(worker.request.headers.get('authorization')).toBe('Basic t0k3n');
    worker.flush({ usuario: { imei: 0, nombre: 'Luis' } });
    await screen.stable();
    backend.expectOne('/app/datos/jornada').flush({ jornada: { estado: 1 } });
    await screen.stable();
    // An estado of 1 leads home as a new root, so the way back does not return to the login.
    expect(seen).toEqual(['root /menu/home']);
    backend.verify();
  });

  it.each([
    ['no user name', '', 'luis-demo'],
    ['a user name of blanks', '   ', 'luis-demo'],
    ['no password', 'luis', ''],
  ])('refuses %s before any request', async (_, username, password) => {
    const { backend, seen, logIn } = await setUp();
    await logIn(username, password);
    expect(seen).toEqual([refused]);
    // Nothing may be left unanswered at the backend, which shows that the form was refused before
    // any request went out.
    backend.verify();
  });

  it('sends one login for a double tap', async () => {
    const { screen, backend } = await setUp();
    await screen.type('USER', 'luis');
    await screen.type('PASSWORD', 'luis-demo');
    await screen.submit('ENTER');
    // The first request is still unanswered here, so the first login holds the sending guard and
    // the second submit is dropped.
    await screen.submit('ENTER');
    expect(backend.match('/app/login')).toHaveLength(1);
  });

  it('after a refused login stores no token, stays, and sends the same form again on the next tap', async () => {
    const { screen, backend, store, seen, logIn } = await setUp();
    await logIn('luis', 'wrong');
    backend.expectOne('/app/login').flush({ message: 'no' }, { status: 401, statusText: 'Unauthorized' });
    await screen.stable();
    // The session begins only after a successful outcome, so a refusal leaves the store untouched.
    expect(store.get('token')).toBeUndefined();
    expect(seen).toEqual(['error/LOGIN-ERROR-DESC/LOGIN-ERROR']);
    // The first run has ended and released the guard, and the form still holds what was typed, so
    // the same body goes out again.
    await screen.submit('ENTER');
    expect(backend.expectOne('/app/login').request.body).toEqual({ username: 'luis', password: 'wrong' });
  });

  it('on a phone, asks whether this version must be updated each time it is shown, once a run', async () => {
    const { screen, backend, seen } = await setUp(true);
    // The check hangs on the hook for being about to show, which the test calls itself; building
    // the screen alone does not start it.
    await screen.enter();
    const check = backend.expectOne({ method: 'POST', url: '/app/version' });
    expect(check.request.body).toEqual({ version: '1.8.0' });
    check.flush({ version: { version: 2, android: 'https://play.example/app' } });
    await screen.stable();
    expect(seen).toEqual(['popup INFORMATION']);
    // A second showing in the same run must not ask again, even though the first answer called for
    // an update.
    await screen.enter();
    backend.expectNone('/app/version');
  });

  // Each row gives a name, the worker record, the answer about the day and the expected events. An
  // estado of 2 leads to the work day screen instead of home; an answer without jornada is
  // reported just like a failing server.
  it.each<[string, object, { body: object | null; status?: number }, string[]]>([
    [
      'a day still open goes to end it first',
      { imei: 0 },
      { body: { jornada: { estado: 2 } } },
      ['forward /workd'],
    ],
    ['no answer about the day', { imei: 0 }, { body: {} }, ['error/SERVER-FAILURE-DESC/SERVER-FAILURE']],
    [
      'a failing server on the day',
      { imei: 0 },
      { body: null, status: 500 },
      ['error/SERVER-FAILURE-DESC/SERVER-FAILURE'],
    ],
    [
      'a worker bound to another phone',
      { imei: 490154203237518 },
      { body: null },
      ['error/LOGIN-ERROR-AUTH/LOGIN-ERROR-INVALID'],
    ],
  ])('after the login: %s', async (_, worker, day, after) => {
    const { screen, backend, seen, logIn } = await setUp();
    await logIn('luis', 'luis-demo');
    backend.expectOne('/app/login').flush({ token: 't0k3n' });
    await screen.stable();
    backend.expectOne('/app/datos/empleado').flush({ usuario: { ...worker, nombre: 'Luis' } });
    await screen.stable();
    // An imei other than 0 ends the entry before the day is asked about, so 490154203237518 takes
    // this branch. The rows with imei 0 go on to the request and get either the error status or
    // the body.
    if ('imei' in worker && worker.imei !== 0) backend.expectNone('/app/datos/jornada');
    else if (day.status)
      backend.expectOne('/app/datos/jornada').flush(null, { status: day.status, statusText: 'Error' });
    else backend.expectOne('/app/datos/jornada').flush(day.body);
    await screen.stable();
    expect(seen).toEqual(after);
  });
});

describe('login screen, the start on a phone', () => {
  /** Whether the promise has settled once everything due has run. */
  async function settled(promise: Promise<unknown> | undefined): Promise<boolean> {
    // Turns true only on fulfilment; a missing promise leaves it false. The caller can therefore
    // ask about a pending promise without waiting for it forever.
    let done = false;
    void promise?.then(() => (done = true));
    await settle();
    return done;
  }

  it('holds the start work that can wait until the update check is answered and its popup is shown', async () => {
    const { screen, backend, popups } = await setUp(true);
    // The spy watches the call and still lets the real method run.
    const preload = vi.spyOn(popups, 'preload');
    await screen.enter();
    // The popup's code is asked for beside the question, not once the answer is in.
    expect(preload).toHaveBeenCalledTimes(1);
    expect(popups.heldFor).toHaveLength(1);
    // The question is still unanswered, so the promise handed to holdFor must be pending.
    expect(await settled(popups.heldFor[0])).toBe(false);
    backend.expectOne('/app/version').flush({ version: { version: 1, android: 'https://play.example/app' } });
    await screen.stable();
    expect(popups.opened).toHaveLength(1);
    // The popup is still open at this point: the hold lasts until it is shown, not until the
    // worker closes it.
    expect(await settled(popups.heldFor[0])).toBe(true);
  });

  it('in a browser, holds nothing and fetches no popup code', async () => {
    const { screen, popups } = await setUp(false);
    const preload = vi.spyOn(popups, 'preload');
    await screen.enter();
    // Outside a phone the hook returns at once, before it registers anything to wait for.
    expect(popups.heldFor).toEqual([]);
    expect(preload).not.toHaveBeenCalled();
  });
});

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.fieldapp.app';

/** The login screen on a phone, shown once the update check has had the answer. */
async function answered(answer: { body?: unknown; status?: number }) {
  // A phone is needed here, since a browser never asks the version question.
  const bed = await setUp(true);
  await bed.screen.enter();
  const check = bed.backend.expectOne('/app/version');
  // A row with a status gets an empty error response; the others get their body as a successful
  // answer.
  if (answer.status) check.flush(null, { status: answer.status, statusText: 'Error' });
  else check.flush(answer.body as object);
  await bed.screen.stable();
  // A function rather than a finished list, so that each call also sees pages opened by later
  // taps.
  return { ...bed, opened: () => bed.phone.opened.map((page) => page.url) };
}

describe('update popup', () => {
  // Each row gives the answer, the expected subtitle or null for no popup, and the buttons in
  // order. The type of the verdict matters: the number 2 brings the mandatory text, while the
  // string '2' brings the optional text without a CONTINUE button. A failed request or a missing
  // or malformed record brings no popup.
  it.each<[string, { body?: unknown; status?: number }, string | null, string[]]>([
    ['0: up to date', { body: { version: { version: 0, android: STORE_PAGE } } }, null, []],
    [
      '1: optional',
      { body: { version: { version: 1, android: STORE_PAGE } } },
      'UPDATE-OPTIONAL',
      ['CONTINUE:default', 'OPEN-MARKET:button-positive'],
    ],
    [
      '2: mandatory',
      { body: { version: { version: 2, android: STORE_PAGE } } },
      'UPDATE-MANDATORY',
      ['OPEN-MARKET:button-positive'],
    ],
    [
      '"2" as text: matches no verdict and cannot be closed',
      { body: { version: { version: '2', android: STORE_PAGE } } },
      'UPDATE-OPTIONAL',
      ['OPEN-MARKET:button-positive'],
    ],
    ['a failed request', { status: 503 }, null, []],
    ['a body without the version record', { body: { android: STORE_PAGE } }, null, []],
    ['a version that is no record', { body: { version: 0 } }, null, []],
  ])('answer %s', async (_, answer, subTitle, buttons) => {
    const { popups, blocks, overlay, seen } = await answered(answer);
    // Comparing the whole list also catches a second popup, not only a missing or wrong one.
    expect(popups.opened.map((p) => p.popup.subTitle)).toEqual(subTitle ? [subTitle] : []);
    if (subTitle) {
      const { popup } = popups.opened[0];
      expect(popup.title).toBe('INFORMATION');
      // True of the optional popup as well: the back button never closes it, so the worker has to
      // use a button.
      expect(popup.closeOnBack).toBe(false);
      // A button without a type is read as 'default', which keeps the expected strings complete.
      expect(popup.buttons.map((b) => `${b.text}:${b.type ?? 'default'}`)).toEqual(buttons);
    }
    // The back button is blocked exactly when a popup is open; without one, no block may be left
    // behind.
    expect(blocks.held).toBe(subTitle ? 1 : 0);
    // The check runs in the background, so it must not put up the waiting overlay.
    expect(overlay.shows).toBe(0);
    expect(seen).toEqual(subTitle ? ['popup INFORMATION'] : []);
  });

  it('opens the store page as often as tapped, keeps the popup, and frees the back button once closed', async () => {
    const { popups, blocks, opened } = await answered({
      body: { version: { version: 1, android: STORE_PAGE } },
    });
    const [{ popup, close }] = popups.opened;
    // Found by its text, because in the optional popup it comes after CONTINUE.
    const market = popup.buttons.find((b) => b.text === 'OPEN-MARKET');
    for (let tap = 0; tap < 2; tap++) {
      let kept = false;
      // The handler keeps the popup open by calling preventDefault on the tap event; the fake
      // event records that call.
      market?.onTap?.({ preventDefault: () => (kept = true) });
      expect(kept).toBe(true);
    }
    expect(opened()).toEqual([STORE_PAGE, STORE_PAGE]);
    // Opening the store page does not close the popup, so its block is still held after two taps.
    expect(blocks.held).toBe(1);
    close(0);
    // The block is removed in a promise callback after the closing, so the count is read only once
    // that has run.
    await settle();
    expect(blocks.held).toBe(0);
  });

  // The address comes from the server's answer, so it is checked before it is opened. The rows
  // cover a missing value, schemes that would run code, open a file or start another app, and a
  // value that is not text.
  it.each<[string, unknown]>([
    ['no store page', undefined],
    ['a script', 'javascript:alert(1)'],
    ['a file', 'file:///sdcard/update.apk'],
    ['an intent', 'intent://details?id=x#Intent;end'],
    ['a number', 42],
  ])('opens nothing when the answer names %s', async (_, android) => {
    // Keeps console output from these cases out of the test report.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { popups, opened } = await answered({ body: { version: { version: 2, android } } });
    // A verdict of 2 gives a single button, so index 0 is the one that opens the store.
    popups.opened[0].popup.buttons[0].onTap?.({ preventDefault: () => undefined });
    // The popup itself still appears for these answers; only the opening is refused.
    expect(opened()).toEqual([]);
    log.mockRestore();
  });

  it('hands the store app’s own address to the browser', async () => {
    const store = 'market://details?id=com.fieldapp.app';
    // The market: scheme is the one accepted here besides the https store page used above, and the
    // address must arrive unchanged.
    const { popups, opened } = await answered({ body: { version: { version: 2, android: store } } });
    popups.opened[0].popup.buttons[0].onTap?.({ preventDefault: () => undefined });
    expect(opened()).toEqual([store]);
  });
});
