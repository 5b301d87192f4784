/*
 * Fills in and sends the sign form of note 7 and checks the request, the screen changes and the
 * document opened afterwards. Notices, popups, navigation and opened addresses share the log seen,
 * so one comparison checks both what happened and in which order. setUp leaves the screen ready to
 * fill in, with its reasons already loaded.
 */
import { stubCanvas } from '../shared/ui/signature-form/testing/fake-canvas';
import { showScreen } from '../testing/screen';
import { setUpTestBed } from '../testing/test-bed';
import { DeliverySignPage } from './delivery-sign.page';

/**
 * A full http address, so it passes isWebAddress; within this module the name hides the browser's
 * document.
 */
const document = 'http://127.0.0.1:8100/app/documentos/7.pdf';

/** The sign screen of note 7, shown with its one reason for not signing loaded. */
async function setUp(isPhone = true) {
  // Comes before showScreen, so that the canvas is already replaced when the signature form is
  // built.
  stubCanvas();
  const bed = setUpTestBed({ route: { deliveryId: '7' }, isPhone });
  bed.phone.browsers.open = async (url, target) => void bed.seen.push(`opened ${url} ${target}`);
  const screen = await showScreen(DeliverySignPage);
  await screen.enter();
  // Entering the screen asks for the reasons; until this is answered there is no reason 2 to
  // choose.
  bed.backend
    .expectOne({ method: 'GET', url: '/app/datos/sel_motivos' })
    .flush({ sel_motivos: [{ id: 2, nombre: 'Cliente ausente' }] });
  await screen.stable();
  const fillWithoutSignature = async () => {
    // The spaces around the name are deliberate: the request is expected to carry 'Ana Ruiz'
    // without them.
    await screen.type('NAME', ' Ana Ruiz ');
    await screen.type('DNI', '12345678Z');
    await screen.choose('NO-SIGN-REASON', 2);
    await screen.type('REASON', 'Nadie en la obra');
    // Emptied in place, since the services write to this same array; what set-up and typing logged
    // would otherwise spoil the comparisons.
    bed.seen.length = 0;
  };
  return { ...bed, screen, fillWithoutSignature };
}

/**
 * The id stays text as in the address, the reason is a number, and there is no firma key at all,
 * which toEqual would report if it held a value.
 */
const unsigned = {
  albaran: '7',
  nombre: 'Ana Ruiz',
  dni: '12345678Z',
  observaciones: 'Nadie en la obra',
  motivo: 2,
};

describe('delivery-note sign screen', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sends the note with the reason for no signature, goes back to the list as root and opens the document', async () => {
    const { screen, backend, seen, fillWithoutSignature } = await setUp();
    await fillWithoutSignature();
    await screen.tap('SAVE-DELIVERY');
    const signing = backend.expectOne({ method: 'POST', url: '/app/albaran' });
    expect(signing.request.body).toEqual(unsigned);
    signing.flush({ albaran: document });
    await screen.stable();
    // Old notices are cleared before the move and the new one is shown after it, so the
    // confirmation is not cleared along with them.
    expect(seen).toEqual([
      'cleared',
      'root /menu/deliveryList',
      'success/DELIVERY-SAVED-UNSIGNED/DELIVERY-SAVED-UNSIGNED-DESC',
      `opened ${document} _system`,
    ]);
  });

  // Each case fails one condition for opening: a good address without a phone, then a phone with
  // an address that is not http. The note counts as saved in both.
  it.each<[string, string, boolean]>([
    ['outside a phone', document, false],
    ['an address that is no web page', 'javascript:alert(1)', true],
  ])('saves the note but opens nothing %s', async (_, address, isPhone) => {
    const { screen, backend, seen, fillWithoutSignature } = await setUp(isPhone);
    await fillWithoutSignature();
    await screen.tap('SAVE-DELIVERY');
    backend.expectOne('/app/albaran').flush({ albaran: address });
    await screen.stable();
    expect(seen).toEqual([
      'cleared',
      'root /menu/deliveryList',
      'success/DELIVERY-SAVED-UNSIGNED/DELIVERY-SAVED-UNSIGNED-DESC',
    ]);
  });

  it('refuses a note with neither a saved signature nor a reason before any request', async () => {
    const { screen, backend, seen } = await setUp();
    await screen.type('NAME', 'Ana Ruiz');
    seen.length = 0;
    await screen.tap('SAVE-DELIVERY');
    expect(seen).toEqual(['error/SIGNATURE-ERROR/SIGNATURE-ERROR-DESC']);
    // The refusal comes from the form's own check, before the service is called.
    backend.expectNone('/app/albaran');
  });

  it('after a failure stays with the form as filled in and sends it again on the next tap', async () => {
    const { screen, backend, seen, fillWithoutSignature, popups } = await setUp();
    await fillWithoutSignature();
    await screen.tap('SAVE-DELIVERY');
    backend.expectOne('/app/albaran').flush(null, { status: 500, statusText: 'Error' });
    await screen.stable();
    // It may wait: the failure's popup asks whether to keep it; not kept, the screen stays as it was.
    expect(seen).toEqual(['popup SERVER-FAILURE']);
    popups.answer(1);
    await screen.stable();
    await screen.tap('SAVE-DELIVERY');
    // The same body a second time shows that neither the failure nor the popup touched the fields.
    expect(backend.expectOne('/app/albaran').request.body).toEqual(unsigned);
  });

  it('holds a draft once anything is typed, and none while the note is on its way', async () => {
    const { screen, backend, fillWithoutSignature } = await setUp();
    const page = screen.fixture.componentInstance;
    expect(page.holdsDraft()).toBe(false);
    await screen.choose('NO-SIGN-REASON', 2);
    // A chosen reason alone is not worth asking about; typed text is.
    expect(page.holdsDraft()).toBe(false);
    await fillWithoutSignature();
    expect(page.holdsDraft()).toBe(true);
    await screen.tap('SAVE-DELIVERY');
    // The request is still unanswered, so the page is busy and reports no draft.
    expect(page.holdsDraft()).toBe(false);
    backend.expectOne('/app/albaran').flush({ albaran: document });
    await screen.stable();
  });
});
