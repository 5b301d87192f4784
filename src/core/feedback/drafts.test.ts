/*
 * Checks the guard that stands between a screen with unsent work and the way out of it. The popup
 * service is replaced by one that records each question and leaves it open until the test picks a
 * button, so the tests decide when and how the worker answers. The session is a stub too, active
 * or ended as the test asks.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { Session } from '../session/session';
import { askBeforeDroppingDraft, HoldsDraft } from './drafts';
import { PopupButton, Popups } from './popups';

/**
 * A timer turn: promise callbacks already queued have run by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

function setUp(session = true) {
  const asked: { title: string; buttons: PopupButton[]; choose: (index: number) => void }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: Session, useValue: { active: () => session } },
      {
        provide: Popups,
        useValue: {
          confirm: (title: string, _text: string, buttons: PopupButton[]) =>
            new Promise<number>((choose) => asked.push({ title, buttons, choose })),
        },
      },
    ],
  });
  // The guard calls inject, so it must run in an injection context; it reads only the screen, so
  // empty snapshots do for the rest.
  const leave = (screen: HoldsDraft) =>
    TestBed.runInInjectionContext(() =>
      askBeforeDroppingDraft(
        screen,
        {} as ActivatedRouteSnapshot,
        {} as RouterStateSnapshot,
        {} as RouterStateSnapshot,
      ),
    );
  return { asked, leave };
}

const holding = (draft: boolean): HoldsDraft => ({ holdsDraft: () => draft });

describe('leaving a screen with a draft', () => {
  it('leaves at once when nothing is held', () => {
    const { asked, leave } = setUp();
    // The plain value true, not a promise of it: no question stands in the way.
    expect(leave(holding(false))).toBe(true);
    expect(asked).toEqual([]);
  });

  it('leaves without asking once the session has ended: nothing could be sent from it', () => {
    const { asked, leave } = setUp(false);
    expect(leave(holding(true))).toBe(true);
    expect(asked).toEqual([]);
  });

  // Only index 1, the second button, lets the screen go; -1 stands for a popup closed without a
  // button and counts as staying.
  it.each<[string, number, boolean]>([
    ['"stay"', 0, false],
    ['nothing (back press, tap beside it)', -1, false],
    ['"leave"', 1, true],
  ])('asks first, and after %s leaves: %s', async (_, chosen, leaves) => {
    const { asked, leave } = setUp();
    const answer = leave(holding(true));
    await settle();
    expect(asked.map((question) => question.title)).toEqual(['LEAVE-DRAFT']);
    expect(asked[0]?.buttons.map((button) => [button.text, button.role])).toEqual([
      ['STAY', 'cancel'],
      ['LEAVE', undefined],
    ]);
    asked[0]?.choose(chosen);
    expect(await answer).toBe(leaves);
  });

  it('asks once when a second way out is tried while the question is open, then afresh', async () => {
    const { asked, leave } = setUp();
    const first = leave(holding(true));
    // The first question is still open, so this call gets the same pending promise and no second
    // popup.
    const second = leave(holding(true));
    await settle();
    expect(asked).toHaveLength(1);
    asked[0]?.choose(0);
    expect([await first, await second]).toEqual([false, false]);
    // The kept promise was dropped when the first answer came, so this opens a new question with
    // its own answer.
    const third = leave(holding(true));
    await settle();
    expect(asked).toHaveLength(2);
    asked[1]?.choose(1);
    expect(await third).toBe(true);
  });
});
