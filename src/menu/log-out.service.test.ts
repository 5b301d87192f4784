import { TestBed } from '@angular/core/testing';
import { setUpTestBed } from '../testing/test-bed';
import { LogOutService } from './log-out.service';

function setUp() {
  const { store, popups, screenChanges } = setUpTestBed({
    stored: { token: 'live-token', user: { imei: 0, nombre: 'Ana' }, language: 'fr' },
  });
  return { logOut: TestBed.inject(LogOutService), store, asked: popups.opened, went: screenChanges };
}

describe('logOut.confirmLogOut', () => {
  it('asks with "CANCEL" then "EXIT" in their styles', () => {
    const { logOut, asked } = setUp();
    void logOut.confirmLogOut();
    expect(asked).toHaveLength(1);
    expect(asked[0].popup.title).toBe('CLOSE-SESSION');
    expect(asked[0].popup.body).toBe('CLOSE-SESSION-DESC');
    expect(asked[0].popup.buttons.map((b) => `${b.text}:${b.type}`)).toEqual([
      'CANCEL:button-positive',
      'EXIT:button-assertive',
    ]);
  });

  it.each<[string, number, string[], string | undefined]>([
    ['"EXIT"', 1, ['root /login'], undefined],
    ['"CANCEL"', 0, [], 'live-token'],
    ['closing the popup otherwise', -1, [], 'live-token'],
  ])('%s', async (_, button, route, token) => {
    const { logOut, store, asked, went } = setUp();
    const done = logOut.confirmLogOut();
    asked[0].close(button);
    await done;
    expect(went()).toEqual(route);
    expect(store.get('token')).toBe(token);
    expect(store.get('user')).toEqual({ imei: 0, nombre: 'Ana' });
    expect(store.get('language')).toBe('fr');
  });

  it('opens one popup at a time and asks again once it is answered', async () => {
    const { logOut, asked } = setUp();
    const first = logOut.confirmLogOut();
    void logOut.confirmLogOut();
    expect(asked).toHaveLength(1);
    asked[0].close(0);
    await first;
    void logOut.confirmLogOut();
    expect(asked).toHaveLength(2);
  });
});
