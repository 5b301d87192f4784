/*
 * Renders the sign screen with a record as the end screen would hand it on, fills in the form by
 * its labels and checks the request, the navigation and the notices that follow. `setUp` answers
 * the request for the reasons made on entry, so tests start with a usable form. Opened documents
 * are logged in the same `seen` list as navigation and notices, which makes their order part of
 * what is checked.
 */
import { stubCanvas } from '../../shared/ui/signature-form/testing/fake-canvas';
import { showScreen } from '../../testing/screen';
import { setUpTestBed } from '../../testing/test-bed';
import type { SignArrival } from './end-order.service';
import { OrderSignPage } from './order-sign.page';
import { TestBed } from '@angular/core/testing';
import { Outbox } from '../../outbox/outbox.service';

const document = 'http://127.0.0.1:8100/app/documentos/orden-24001.pdf';

/** What the end screen handed on: the order, its two photos, the place and the coordinates. */
const held = {
  orden: '24001',
  adjunto: 'data:image/jpeg;base64,P1',
  adjunto2: 'data:image/jpeg;base64,P2',
  estado: 'Terminada' as const,
  ubicacion: 'Calle Mayor 1, Madrid',
  coordenadas: 'Latitud: 40.4168   Longitud: -3.7038',
};

/** The order as the list showed it, handed on with the record. */
const order = { orden: 24001, cliente: 'Hospital Norte', ubicacion: { direccion: 'Calle Mayor 1' } };

async function setUp(isPhone = true) {
  // In place before the screen is rendered with its signature form.
  stubCanvas();
  const arrival: SignArrival = { record: held, order };
  const bed = setUpTestBed({ isPhone, arrival });
  // Logs the address and target instead of opening a browser.
  bed.phone.browsers.open = async (url, target) => void bed.seen.push(`opened ${url} ${target}`);
  const screen = await showScreen(OrderSignPage);
  await screen.enter();
  // Entering the screen requests the reasons for not signing; the single one given here, id 4, is
  // the one `chooseReason` picks.
  bed.backend
    .expectOne('/app/datos/sel_motivos')
    .flush({ sel_motivos: [{ id: 4, nombre: 'Sin responsable' }] });
  await screen.stable();
  // Gives a reason in place of a signature, which is enough for END to go through. The blanks
  // around the text let a test see them trimmed.
  const chooseReason = async () => {
    await screen.choose('NO-SIGN-REASON', 4);
    await screen.type('REASON', ' Cerrado ');
    // Leaves in the log just what happens after the form is filled.
    bed.seen.length = 0;
  };
  return { ...bed, screen, chooseReason };
}

describe('order sign screen', () => {
  // Puts back the `Outbox` methods replaced by spies.
  afterEach(() => vi.restoreAllMocks());

  const finished = 'success/ORDER_END/ORDER_END_DESC';
  it.each<[string, boolean, string[]]>([
    ['on a phone, opening the document', true, [`opened ${document} _system`]],
    ['outside a phone', false, []],
  ])(
    'finishes the order with the held record and the form, %s, with the delivery-note list as root',
    async (_, isPhone, opened) => {
      const { screen, backend, seen, chooseReason } = await setUp(isPhone);
      await screen.type('NAME', 'Pedro Gil');
      await chooseReason();
      await screen.tap('END');
      const finishing = backend.expectOne({ method: 'POST', url: '/app/orden/fin' });
      // The held record plus the form's fields: the untouched `dni` goes as empty text, and the
      // reason goes as its id with the trimmed explanation.
      expect(finishing.request.body).toEqual({
        ...held,
        nombre: 'Pedro Gil',
        dni: '',
        observaciones: 'Cerrado',
        motivo: 4,
      });
      // `toEqual` ignores the order of keys, so it is checked here: the six held fields come
      // first, in the order they were held.
      expect(Object.keys(finishing.request.body as object).slice(0, 6)).toEqual(Object.keys(held));
      finishing.flush({ orden: document });
      await screen.stable();
      // Old notices are cleared before navigating and the success notice comes last, so clearing
      // cannot remove it.
      expect(seen).toEqual(['cleared', 'root /menu/deliveryList', ...opened, finished]);
    },
  );

  // The server has accepted the order by then, so an address that is not a web address costs the
  // document, not the finish: the same steps run without an `opened` entry.
  it.each(['javascript:alert(1)', 'file:///sdcard/x.pdf', 'no address'])(
    'finishes all the same but hands %j to no browser',
    async (address) => {
      const { screen, backend, seen, chooseReason } = await setUp(true);
      await chooseReason();
      await screen.tap('END');
      backend.expectOne('/app/orden/fin').flush({ orden: address });
      await screen.stable();
      expect(seen).toEqual(['cleared', 'root /menu/deliveryList', finished]);
    },
  );

  it('with tags of the order waiting on the phone, keeps the finish behind them instead of sending it', async () => {
    const { screen, backend, seen, chooseReason } = await setUp();
    const kept: string[] = [];
    const outbox = TestBed.inject(Outbox);
    // The held number must arrive here as the text `24001` for the order to count as waiting.
    vi.spyOn(outbox, 'waitsFor').mockImplementation((order) => order === '24001');
    // Answers that the finish was kept, and records the operation, the fourth argument and the
    // order it was kept under.
    vi.spyOn(outbox, 'keep').mockImplementation(async (operation, _body, _key, last, order) => {
      kept.push(`${operation} ${last} ${order}`);
      return true;
    });
    await chooseReason();
    await screen.tap('END');
    await screen.stable();
    backend.expectNone('/app/orden/fin');
    expect(kept).toEqual(['endOrder offline 24001']);
    // Keeping ends like sending: notices cleared and the delivery-note list as root, but with a
    // notice that the finish is kept.
    expect(seen).toEqual(['cleared', 'root /menu/deliveryList', 'info/OUTBOX-KEPT-DESC/OUTBOX-KEPT']);
  });

  it('shows the customer the order being signed, from what the end screen handed on', async () => {
    const { screen } = await setUp();
    const summary = screen.find('signed-summary');
    const field = (key: string) => summary?.querySelector(`[data-field="${key}"]`)?.textContent;
    // The order number is 24001 as a number in the list and as text in the record; they must match
    // as text for client and place to show.
    expect(['ORDER', 'CLIENT', 'LOCATION'].map(field)).toEqual(['24001', 'Hospital Norte', 'Calle Mayor 1']);
  });

  it('refuses to finish with neither a saved signature nor a reason, before any request', async () => {
    const { screen, backend, seen } = await setUp();
    seen.length = 0;
    await screen.tap('END');
    expect(seen).toEqual(['error/SIGNATURE-ERROR/SIGNATURE-ERROR-DESC']);
    backend.expectNone('/app/orden/fin');
  });

  it('after a refusal by the server stays with the form and sends the same record again', async () => {
    const { screen, backend, seen, chooseReason } = await setUp();
    await chooseReason();
    await screen.tap('END');
    const first = backend.expectOne('/app/orden/fin');
    const body = first.request.body;
    first.flush({ message: 'no' }, { status: 409, statusText: 'Conflict' });
    await screen.stable();
    // No `cleared` and no `root` entry: the screen has not moved on.
    expect(seen).toEqual(['error/SERVER-FAILURE-DESC/SERVER-FAILURE']);
    // The second tap gets through because the failed attempt has released the sending guard, and
    // the form still has its entries.
    await screen.tap('END');
    expect(backend.expectOne('/app/orden/fin').request.body).toEqual(body);
  });

  it("holds the order's photos as a draft, since the end screen starts without them again", async () => {
    const { screen } = await setUp();
    // Nothing has been signed or typed here; the photos carried in are enough.
    expect(screen.fixture.componentInstance.holdsDraft()).toBe(true);
  });
});
