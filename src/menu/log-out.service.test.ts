import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../core/local-store';
import { PopupButton, Popups } from '../core/popups';
import { NavigationService } from '../navigation/navigation.service';
import { createFakePhone, provideFakePhone } from '../platform/testing/fake-phone';
import { LogOutService } from './log-out.service';

function setUp() {
  const asked: { title: string; text: string; buttons: PopupButton[]; answer: (index: number) => void }[] =
    [];
  const went: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakePhone(createFakePhone()),
      {
        provide: Popups,
        useValue: {
          confirm: (title: string, text: string, buttons: PopupButton[]) =>
            new Promise<number>((answer) => asked.push({ title, text, buttons, answer })),
        },
      },
      {
        provide: NavigationService,
        useValue: {
          go: async (state: string, _params: object, options?: { root?: boolean }) =>
            went.push(options?.root ? `${state} (root)` : state),
        },
      },
    ],
  });
  const store = TestBed.inject(LocalStore);
  store.set('token', 'live-token');
  store.set('user', { imei: 0, nombre: 'Ana' });
  store.set('language', 'fr');
  return { logOut: TestBed.inject(LogOutService), store, asked, went };
}

describe('logOut.confirmLogOut', () => {
  it('asks with "CANCEL" then "EXIT" in their styles', () => {
    const { logOut, asked } = setUp();
    void logOut.confirmLogOut();
    expect(asked).toHaveLength(1);
    expect(asked[0].title).toBe('CLOSE-SESSION');
    expect(asked[0].text).toBe('CLOSE-SESSION-DESC');
    expect(asked[0].buttons.map((b) => `${b.text}:${b.type}`)).toEqual([
      'CANCEL:button-positive',
      'EXIT:button-assertive',
    ]);
  });

  it.each<[string, number, string[], string | undefined]>([
    ['"EXIT"', 1, ['login (root)'], undefined],
    ['"CANCEL"', 0, [], 'live-token'],
    ['closing the popup otherwise', -1, [], 'live-token'],
  ])('%s', async (_, button, route, token) => {
    const { logOut, store, asked, went } = setUp();
    const done = logOut.confirmLogOut();
    asked[0].answer(button);
    await done;
    expect(went).toEqual(route);
    expect(store.get('token')).toBe(token);
    expect(store.get('user')).toEqual({ imei: 0, nombre: 'Ana' });
    expect(store.get('language')).toBe('fr');
  });

  it('opens one popup at a time and asks again once it is answered', async () => {
    const { logOut, asked } = setUp();
    const first = logOut.confirmLogOut();
    void logOut.confirmLogOut();
    expect(asked).toHaveLength(1);
    asked[0].answer(0);
    await first;
    void logOut.confirmLogOut();
    expect(asked).toHaveLength(2);
  });
});
