/*
 * Tests the home screen with location answers that arrive only when a test releases them. The
 * permission and availability questions each get their own pending promise, so a test can choose
 * which is answered first, refused or failed. Two lists record what happens: `asked` holds the
 * questions put to the diagnostics, `events` the cleared notices and the navigation. The warning
 * is judged by what is rendered, not by the component's signal.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { settle, setUpTestBed } from '../testing/test-bed';
import { HomePage } from './home.page';

/** An answer of the location diagnostics that the test lets arrive when it chooses. */
function later<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before the
  // return; the `!` tells the compiler so.
  let answer!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => ((answer = resolve), (fail = reject)));
  return { promise, answer, fail };
}

async function setUp(isPhone = true) {
  const permission = later<boolean>();
  const availability = later<boolean>();
  const events: string[] = [];
  const asked: string[] = [];
  setUpTestBed({
    seen: events,
    isPhone,
    phoneParts: {
      locationDiagnostics: {
        // The comma expression notes the question first and then returns the pending promise, so
        // `asked` shows the call even while no answer has come.
        requestLocationPermission: () => (asked.push('permission'), permission.promise),
        isLocationAvailable: () => (asked.push('availability'), availability.promise),
      },
    },
  });
  const fixture: ComponentFixture<HomePage> = TestBed.createComponent(HomePage);
  await fixture.whenStable();
  const warningShown = async () => {
    // First the promise callbacks run and set the signal, then the screen renders; reading the
    // page sooner would show the old state.
    await settle();
    await fixture.whenStable();
    return fixture.nativeElement.querySelector('[data-key="PERMITS-LOCATION"]') !== null;
  };
  // In the app Ionic's outlet calls this hook; the fixture has no outlet, so a test must call it
  // to simulate a showing.
  const showing = () => fixture.componentInstance.ionViewWillEnter();
  return { fixture, permission, availability, events, asked, warningShown, showing };
}

describe('home screen', () => {
  it.each<[string, (home: Awaited<ReturnType<typeof setUp>>) => void, boolean]>([
    ['permission granted', (home) => home.permission.answer(true), false],
    ['permission refused', (home) => home.permission.answer(false), true],
    ['permission request failed', (home) => home.permission.fail(new Error('no plugin')), false],
  ])('on a phone, asks for the location permission when built: %s', async (_, answer, warning) => {
    const home = await setUp();
    expect(home.asked).toEqual(['permission']);
    // Only an answer of false brings the warning; a rejected request leaves it hidden, as it
    // started.
    answer(home);
    expect(await home.warningShown()).toBe(warning);
  });

  it('shows and hides the warning as each answer arrives', async () => {
    const home = await setUp();
    // Shown before the permission is answered, so both questions are open together and each answer
    // in turn sets the same warning: false shows it, then available hides it.
    home.showing();
    home.permission.answer(false);
    expect(await home.warningShown()).toBe(true);
    home.availability.answer(true);
    expect(await home.warningShown()).toBe(false);
  });

  it('on each showing, clears the notices; location off shows the warning', async () => {
    const home = await setUp();
    home.permission.answer(true);
    home.showing();
    // Checked before the availability answer is released, which proves that the clearing does not
    // wait for it.
    expect(home.events).toEqual(['cleared stale']);
    home.availability.answer(false);
    expect(await home.warningShown()).toBe(true);
    home.showing();
    expect(home.events).toEqual(['cleared stale', 'cleared stale']);
  });

  it('keeps the warning as it was when the availability question fails', async () => {
    const home = await setUp();
    home.permission.answer(false);
    home.showing();
    home.availability.fail(new Error('diagnostics'));
    // The refusal had set the warning, and the failed check must not overwrite it with a guess in
    // either direction.
    expect(await home.warningShown()).toBe(true);
  });

  it('outside a phone asks nothing and shows no warning', async () => {
    const home = await setUp(false);
    home.showing();
    expect(home.asked).toEqual([]);
    expect(await home.warningShown()).toBe(false);
    // The notices are cleared in a browser too; only the location questions are limited to phones.
    expect(home.events).toEqual(['cleared stale']);
  });

  it('opens its four screens as forward steps', async () => {
    const home = await setUp(false);
    const buttons = [...home.fixture.nativeElement.querySelectorAll('ion-button')] as HTMLElement[];
    expect(buttons.map((b) => b.dataset['key'])).toEqual([
      'WORK-ORDERS',
      'DELIVERY-NOTES',
      'PRODUCTS',
      'DIETAS',
    ]);
    buttons.forEach((button) => button.click());
    // Clicked in page order, so the events come in the same order. No 'cleared stale' appears
    // because this test never calls the showing hook.
    expect(home.events).toEqual([
      'forward /menu/ordersList',
      'forward /menu/deliveryList',
      'forward /menu/home/product',
      'forward /menu/home/dietas',
    ]);
  });
});
