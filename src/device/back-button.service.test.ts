/*
 * Runs `BackButtonService` on Ionic's own `Platform`, with navigation and the side menu replaced
 * by fakes that append to a shared `ran` list. A test registers actions, sends presses through
 * `pressBack` and compares `ran`, so the list shows both which handler won and that no other ran.
 * The platform listens on the one document that every test shares, so what a test leaves there is
 * cleared after it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { BackButtonService, SCREEN_BACK_PRIORITY } from './back-button.service';
import { pressBack } from '../platform/testing/press-back';

function setUp() {
  const ran: string[] = [];
  const menu = {
    open: false,
    isOpen: async () => menu.open,
    // Clearing `open` lets the next press get past the menu, because `isOpen` reads the same field
    // each time.
    close: async () => ((menu.open = false), ran.push('menu closed')),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: NavController, useValue: { pop: async () => ran.push('back one screen') } },
      { provide: MenuController, useValue: menu },
    ],
  });
  const platform = TestBed.inject(Platform);
  platforms.push(platform);
  // The shell's own levels: page navigation at 0 and the side menu at 99.
  platform.backButton.subscribeWithPriority(0, () => void ran.push('shell default'));
  // Creating the service is what subscribes its overlay and menu handler, so this is needed even
  // where a test ignores the service.
  const service = TestBed.inject(BackButtonService);
  return { service, platform, ran, menu };
}

/** Each test's platform listens on the one document; earlier ones must stop hearing presses. */
const platforms: Platform[] = [];

describe('backButtonService', () => {
  afterEach(() => {
    // `splice(0)` empties the list while handing over its contents, so no platform is completed
    // twice.
    platforms.splice(0).forEach((platform) => platform.backButton.complete());
    // The service searches the whole document for overlays, and the alert that refuses its
    // backdrop is still attached when its test ends.
    document.querySelectorAll('ion-alert').forEach((el) => el.remove());
  });

  it('runs only the highest priority, the later one among equals', async () => {
    const { service, ran } = setUp();
    service.registerAction(() => ran.push('orders list'), SCREEN_BACK_PRIORITY);
    service.registerAction(() => ran.push('delivery list'), SCREEN_BACK_PRIORITY);
    await pressBack();
    expect(ran).toEqual(['delivery list']);
  });

  it('keeps actions after their screen is left, until outranked', async () => {
    const { service, ran } = setUp();
    service.registerAction(() => ran.push('to home'), SCREEN_BACK_PRIORITY);
    await pressBack();
    // `goBack` registers at the same priority, which unsubscribes "to home"; the second press
    // therefore reaches `pop`.
    service.goBack();
    await pressBack();
    expect(ran).toEqual(['to home', 'back one screen']);
  });

  it('records the action in force and the one before it', () => {
    const { service } = setUp();
    const first = () => undefined;
    const second = () => undefined;
    service.registerAction(first, SCREEN_BACK_PRIORITY);
    const handle = service.registerAction(second, 200);
    // The record follows the order of registration, not the priority: `previous` is the action
    // registered just before, here at another level.
    expect(service.actions).toEqual({ inForce: second, previous: first, latest: handle });
  });

  it('takes an action out through its handle', async () => {
    const { service, ran } = setUp();
    service.registerAction(() => ran.push('low'), SCREEN_BACK_PRIORITY);
    const high = service.registerAction(() => ran.push('high'), 300);
    high.remove();
    await pressBack();
    expect(ran).toEqual(['low']);
  });

  it('does nothing while blocked, not even close the side menu, and works again once the block is lifted', async () => {
    const { service, ran, menu } = setUp();
    service.goBack();
    const block = service.block();
    // A block is kept apart from the registered actions, so this replaces the `goBack` step at 101
    // and leaves the block in place.
    service.registerAction(() => ran.push('later screen action'), SCREEN_BACK_PRIORITY);
    menu.open = true;
    await pressBack();
    expect(ran).toEqual([]);
    block.remove();
    // The first press after the block is spent on the menu; only the second reaches the screen
    // action.
    await pressBack();
    await pressBack();
    expect(ran).toEqual(['menu closed', 'later screen action']);
  });

  it('closes an open side menu before any screen action, and only that', async () => {
    const { service, ran, menu } = setUp();
    service.goBack();
    menu.open = true;
    await pressBack();
    expect(ran).toEqual(['menu closed']);
    await pressBack();
    expect(ran).toEqual(['menu closed', 'back one screen']);
  });

  it('closes an open overlay that its backdrop would close, but not one only its buttons close', async () => {
    const { service, ran } = setUp();
    service.goBack();
    const overlay = (backdropDismiss: boolean) => {
      const el = Object.assign(document.createElement('ion-alert'), {
        backdropDismiss,
        // The element removes itself as it is dismissed, so the next press no longer finds it.
        dismiss: async () => (ran.push(`dismissed ${backdropDismiss}`), el.remove(), true),
      });
      document.body.append(el);
      return el;
    };
    overlay(true);
    await pressBack();
    expect(ran).toEqual(['dismissed true']);
    // With this alert on top the service finds nothing to dismiss, sees the menu closed and hands
    // the press on to the screen action.
    overlay(false);
    await pressBack();
    expect(ran).toEqual(['dismissed true', 'back one screen']);
  });

  it('leaves the shell its default when the app registered nothing', async () => {
    const { ran } = setUp();
    // The service's own handler still gets this press first and passes it down to level 0.
    await pressBack();
    expect(ran).toEqual(['shell default']);
  });
});
