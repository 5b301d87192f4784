/*
 * Drives the list screen through its life: entering, loading, pulling to refresh, opening a note
 * and leaving. The backend answers by hand, so the state between request and answer can be checked
 * too. Navigation and notices land in one log, seen, in the order they happen.
 */
import { TestRequest } from '@angular/common/http/testing';
import { pressBack } from '../platform/testing/press-back';
import { showScreen } from '../testing/screen';
import { setUpTestBed } from '../testing/test-bed';
import { DeliveryNoteListPage } from './delivery-note-list.page';

/**
 * The first note has an empty location and the second lacks most fields and has a text id, so both
 * ways of missing a line are covered.
 */
const notes = {
  albaranes: [
    { id: 7, cliente: 'Obras Sur', codigo: 'ALB-7', fecha: '02/03/2025', ubicacion: '' },
    { id: 'B-8', entrega: 'Puerta 2' },
  ],
};

async function setUp() {
  const bed = setUpTestBed();
  const screen = await showScreen(DeliveryNoteListPage);
  // Gives one array of texts per card, with runs of whitespace folded to one space so that the
  // template's line breaks do not matter.
  const shown = () =>
    [...screen.root.querySelectorAll<HTMLElement>('[data-key="delivery-note"]')].map((card) =>
      [...card.querySelectorAll('p')].map((line) => line.textContent?.replace(/\s+/g, ' ').trim()),
    );
  return { ...bed, screen, shown };
}

describe('delivery-note list', () => {
  it('shows each note with the lines it has, under the overlay, and opens a note to sign', async () => {
    const { screen, backend, overlay, seen, shown } = await setUp();
    await screen.enter();
    // The request is still open here, so the overlay must be up; it goes down only after the
    // flush.
    expect(overlay.visible).toBe(true);
    backend.expectOne({ method: 'GET', url: '/app/datos/albaranes' }).flush(notes);
    await screen.stable();
    expect(overlay.visible).toBe(false);
    expect(shown()).toEqual([
      ['CLIENT: Obras Sur', 'CODE: ALB-7', 'DATE: 02/03/2025'],
      ['DELIVERY: Puerta 2'],
    ]);
    expect(screen.find('NO-DELIVERY-PENDING-TO-SIGN')).toBeNull();
    const second = screen.root.querySelectorAll<HTMLElement>('[data-key="OPEN-DELIVERY"]')[1];
    second?.click();
    await screen.stable();
    expect(seen).toEqual(['forward /menu/deliveryList/sign/B-8']);
  });

  it.each<[string, (answer: TestRequest) => void, string[]]>([
    ['an empty list', (answer) => answer.flush({ albaranes: [] }), []],
    [
      'a failure',
      (answer) => answer.flush(null, { status: 500, statusText: 'Error' }),
      ['error/SERVER-FAILURE-DESC/SERVER-FAILURE'],
    ],
  ])('with %s says none is pending, and a pull brings the notes in', async (_, answer, notices) => {
    const { screen, backend, seen, shown } = await setUp();
    await screen.enter();
    answer(backend.expectOne('/app/datos/albaranes'));
    await screen.stable();
    // A 500 is a failure but not the offline one, so the screen shows the same text as for an
    // empty list, and only the notice tells them apart.
    expect(screen.find('NO-DELIVERY-PENDING-TO-SIGN')).not.toBeNull();
    expect(seen).toEqual(notices);

    const refresher = screen.root.querySelector('ion-refresher') as HTMLElement & { complete(): void };
    let ended = 0;
    // The page calls complete on the event's target, which is this element, so a counter here
    // shows that the pull was ended.
    refresher.complete = () => void ended++;
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} }));
    backend.expectOne('/app/datos/albaranes').flush(notes);
    await screen.stable();
    expect(shown()).toHaveLength(2);
    expect(screen.find('NO-DELIVERY-PENDING-TO-SIGN')).toBeNull();
    expect(ended).toBe(1);
  });

  it('sends the back button home while on show, and one screen back on the screens after it', async () => {
    const { screen, seen } = await setUp();
    await screen.enter();
    await pressBack();
    expect(seen).toEqual(['root /menu/home']);
    // Leaving gives up the screen's own back action, so the second press pops one screen instead
    // of going home.
    await screen.leave();
    await pressBack();
    expect(seen).toEqual(['root /menu/home', 'pop']);
  });
});
