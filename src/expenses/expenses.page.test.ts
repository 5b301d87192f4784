/*
 * Runs the expense screen against a fake phone and a fake backend, from filling it in to the
 * request and what follows. `setUp` enters the screen and answers its request for the types,
 * `fill` makes the entries, and each test then taps send. `seen` collects notices, popups and
 * navigation in the order they happen, so a single comparison checks both content and sequence.
 */
import { fakeAddress } from '../platform/testing/fake-phone';
import { showScreen } from '../testing/screen';
import { setUpTestBed } from '../testing/test-bed';
import { ExpensesPage } from './expenses.page';

const place = fakeAddress.results[0]?.formatted_address;
const photo = 'data:image/jpeg;base64,/9j/fake';
/**
 * Has to match the id that the amount check treats as lodging, or the amount field would not
 * appear.
 */
const LODGING = 3;
const MEAL = 1;

/** The screen shown with its two types loaded and the place found. */
async function setUp() {
  const bed = setUpTestBed();
  const screen = await showScreen(ExpensesPage);
  await screen.enter();
  // Entering the screen sends this request, so it can be answered only after `enter`.
  bed.backend.expectOne('/app/datos/sel_dieta').flush({
    sel_dieta: [
      { id: MEAL, tipo: 'Comida' },
      { id: LODGING, tipo: 'Alojamiento' },
    ],
  });
  await screen.stable();
  const addPhoto = async () => {
    // The answer is set before the tap because the tap itself opens the source popup; 0 is the
    // camera button.
    bed.popups.answerNext(0);
    await screen.tap('ADD-IMAGE');
  };
  const fill = async (type: number | null, amount: string | null, withPhoto: boolean) => {
    // The type goes first: the amount field exists only while lodging is chosen, so typing before
    // that would find no field.
    if (type !== null) await screen.choose('NO-DIETA-SELECTED', type);
    if (amount !== null) await screen.type('IMPORT-DIETA', amount);
    if (withPhoto) await addPhoto();
    // Drops what filling left behind, such as the photo popup. The array is emptied in place
    // because the test holds the same one.
    bed.seen.length = 0;
  };
  return { ...bed, screen, addPhoto, fill };
}

describe('expense claim screen', () => {
  it('sends a lodging claim with the place, the photo and the amount in digits, then goes home emptied', async () => {
    const { screen, backend, seen, fill } = await setUp();
    expect(screen.find('IMPORT-DIETA')).toBeNull();
    await fill(LODGING, '8a5', true);
    expect(screen.root.querySelector('[data-field="photo"]')?.getAttribute('src')).toBe(photo);
    await screen.tap('SEND-DIETA');
    const claim = backend.expectOne({ method: 'POST', url: '/app/dietas' });
    // "8a5" was typed, and the claim carries the number 85: the letter is dropped and the text
    // converted.
    expect(claim.request.body).toEqual({ dieta: LODGING, ubicacion: place, foto: photo, importe: 85 });
    claim.flush({});
    await screen.stable();
    // The home screen comes before the success notice, in the order `send` awaits them.
    expect(seen).toEqual(['root /menu/home', 'success/DIETAS-END/DIETAS-END_DESC']);
    expect(screen.root.querySelector('[data-field="photo"]')).toBeNull();
    expect(screen.find('IMPORT-DIETA')).toBeNull();
  });

  it('sends another type without an amount field and without an amount', async () => {
    const { screen, backend, fill } = await setUp();
    await fill(MEAL, null, true);
    expect(screen.find('IMPORT-DIETA')).toBeNull();
    await screen.tap('SEND-DIETA');
    expect(backend.expectOne('/app/dietas').request.body).toEqual({
      dieta: MEAL,
      ubicacion: place,
      foto: photo,
    });
  });

  it.each<[string, number | null, string | null, boolean, string]>([
    ['no type', null, null, true, 'error/DATA-NOT-COMPLETED/DATA-NOT-COMPLETED-DESC'],
    ['no photo', MEAL, null, false, 'error/DATA-NOT-COMPLETED/DATA-NOT-COMPLETED-DESC'],
    ['lodging without an amount', LODGING, null, true, 'error/IMPORT-DIETA-ERROR/IMPORT-DEITA-ERROR-DESC'],
    ['lodging for 0', LODGING, '0', true, 'error/IMPORT-DIETA-ERROR/IMPORT-DEITA-ERROR-DESC'],
  ])('refuses a claim with %s before any request', async (_, type, amount, withPhoto, notice) => {
    const { screen, backend, seen, fill } = await setUp();
    await fill(type, amount, withPhoto);
    await screen.tap('SEND-DIETA');
    expect(seen).toEqual([notice]);
    // The checks run before the service is called, so a refusal leaves no request behind.
    backend.expectNone('/app/dietas');
  });

  it('after a server failure asks whether to keep it and, not kept, sends the same claim again', async () => {
    const { screen, backend, seen, fill, popups } = await setUp();
    await fill(LODGING, '85', true);
    await screen.tap('SEND-DIETA');
    backend.expectOne('/app/dietas').flush(null, { status: 500, statusText: 'Error' });
    await screen.stable();
    // It may wait: the failure's popup asks whether to keep it; not kept, the screen stays as it was.
    expect(seen).toEqual(['popup SERVER-FAILURE']);
    // Button 1 declines to keep the claim. The screen then neither clears nor leaves, which the
    // photo still shown confirms.
    popups.answer(1);
    await screen.stable();
    expect(screen.root.querySelector('[data-field="photo"]')).not.toBeNull();
    await screen.tap('SEND-DIETA');
    // A second request, since the failed one was already answered; it is built afresh from the
    // untouched fields.
    expect(backend.expectOne('/app/dietas').request.body).toEqual({
      dieta: LODGING,
      ubicacion: place,
      foto: photo,
      importe: 85,
    });
  });
});
