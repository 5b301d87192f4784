import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PhotoContinuation, Photos } from '../device/photos';
import { Outcome } from '../core/requests/service-operation';
import { settle, setUpTestBed } from '../testing/test-bed';
import { ProductScreen } from './product-screen';
import { ProductPage } from './product.page';
import { ProductService } from './product.service';

/** A request whose answer the test lets arrive when it chooses. */
function later<T>() {
  // The promise runs its callback at once, so `answer` is already set when the function returns;
  // the `!` tells the compiler so.
  let answer!: (outcome: Outcome<T>) => void;
  const promise = new Promise<Outcome<T>>((resolve) => (answer = resolve));
  return { promise, answer };
}

async function setUp() {
  const events: string[] = [];
  const lists = {
    categories: later<unknown[]>(),
    delegations: later<unknown[]>(),
    attributes: later<unknown[]>(),
    types: later<unknown[]>(),
  };
  /** Photos asked for and not yet taken: each takes its photo when the test calls it. */
  const cameras: PhotoContinuation[] = [];
  // Held in the order of the reads, with an entry of its own for a repeated tag, so tests pick a
  // lookup by its index and may answer a later one first.
  const lookups: { tag: string; answer: (outcome: Outcome<Record<string, unknown>>) => void }[] = [];
  const categoryFetches: { id: number | string; answer: (outcome: Outcome<unknown[]>) => void }[] = [];
  // The key type ties the stubs to the service's real method names, so a misspelled one does not
  // compile. The values are `unknown`, so their signatures are not checked.
  const productService: Partial<Record<keyof ProductService, unknown>> = {
    // The comma expression logs the call, then returns the promise that the test will answer.
    getProductCategories: () => (events.push('categories asked'), lists.categories.promise),
    getProductDelegation: () => (events.push('delegations asked'), lists.delegations.promise),
    getProductAttributes: () => (events.push('attributes asked'), lists.attributes.promise),
    getProductTypes: () => (events.push('types asked'), lists.types.promise),
    sendRepair: async (tag: string, value: number) => (events.push(`repair ${tag} ${value}`), { ok: true }),
    sendAvailable: async (tag: string, value: number) => (
      events.push(`available ${tag} ${value}`),
      { ok: true }
    ),
    reportProductIssue: async (issue: { adjunto: string }) => (
      events.push(`issue with ${issue.adjunto}`),
      { ok: true, result: undefined }
    ),
    // Logs just the two photos, with "no photo" for an undefined slot, so a photo carried over
    // from another tag shows up in the text.
    saveProduct: async (body: { foto?: string; foto2?: string }) => (
      events.push(`product with ${body.foto ?? 'no photo'} and ${body.foto2 ?? 'no photo'}`),
      { ok: true, result: undefined }
    ),
    getCategoryAttributes: (id: number | string) => {
      const next = later<unknown[]>();
      categoryFetches.push({ id, answer: next.answer });
      return next.promise;
    },
    getNfcProductData: (tag: string) => {
      const next = later<Record<string, unknown>>();
      lookups.push({ tag, answer: next.answer });
      return next.promise;
    },
  };
  // The overlay in the same log, as the order of the overlay and the requests matters here.
  const { phone } = setUpTestBed({
    seen: events,
    logOverlay: true,
    providers: [
      { provide: ProductService, useValue: productService },
      { provide: Photos, useValue: { ask: (take: PhotoContinuation) => cameras.push(take) } },
    ],
  });
  // The component is created after the providers are in place, since its injections are resolved
  // at creation.
  const fixture: ComponentFixture<ProductPage> = TestBed.createComponent(ProductPage);
  await fixture.whenStable();
  /** What the screen's parts share, as the page holds it. */
  const screenState = fixture.debugElement.injector.get(ProductScreen);
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Throws with the key named, so a step on something that is not on screen fails there and not in
  // a later expectation.
  const element = (key: string) => {
    const found = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-key="${key}"]`);
    if (!found) throw new Error(`Nothing on screen has data-key="${key}"`);
    return found;
  };
  /** The worker's steps, found by `data-key`; each waits until the screen has settled. */
  const tap = async (key: string) => (element(key).click(), await stable());
  const fire = async (key: string, name: string, value: unknown) => {
    // The handlers read the new value from `detail.value`, as Ionic's own events carry it, so the
    // event is built in that shape.
    element(key).dispatchEvent(new CustomEvent(name, { detail: { value } }));
    await stable();
  };
  const type = (key: string, text: string) => fire(key, 'ionInput', text);
  const choose = (key: string, value: unknown) => fire(key, 'ionChange', value);
  // `tag` tells two cases apart: null when no NFC line is on screen, an empty text when the line
  // is there without a value, as for a null product.
  const shown = async () => {
    await settle();
    await fixture.whenStable();
    const has = (selector: string) => fixture.nativeElement.querySelector(selector) !== null;
    return {
      prompt: has('[data-key="NFC-INFO"]'),
      info: has('[data-key="DETAIL"]'),
      form: has('[data-key="SAVE-PRODUCT"]'),
      tag: fixture.nativeElement.querySelector('[data-field="NFC"]')?.textContent ?? null,
    };
  };
  /** A tag brought near the phone, its id given as text. */
  const read = (tag: string) => phone.tapTag(tag ? tag.split(':').map((byte) => parseInt(byte, 16)) : []);
  return {
    fixture,
    events,
    lists,
    lookups,
    categoryFetches,
    shown,
    read,
    cameras,
    screenState,
    tap,
    type,
    choose,
  };
}

describe('product screen', () => {
  it('on each showing starts at the prompt and loads the four lists together', async () => {
    const screen = await setUp();
    screen.fixture.componentInstance.ionViewWillEnter();
    // Nothing is awaited between entering and this check, so all four requests must start in the
    // same turn. "overlay up" comes last because the requests are started while the argument of
    // `during` is being built.
    expect(screen.events).toEqual([
      'categories asked',
      'delegations asked',
      'attributes asked',
      'types asked',
      'overlay up',
    ]);
    expect(await screen.shown()).toMatchObject({ prompt: true, info: false, form: false });

    // The overlay stays up until every list has answered, a failed one included.
    screen.lists.categories.answer({ ok: true, result: [] });
    screen.lists.delegations.answer({ ok: false });
    screen.lists.attributes.answer({ ok: true, result: [] });
    await settle();
    // Three of four have answered, one of them with a failure. `Promise.all` must still be
    // waiting, so a failed outcome has to resolve and not reject.
    expect(screen.events).not.toContain('overlay down');
    screen.lists.types.answer({ ok: true, result: [] });
    await settle();
    expect(screen.events.at(-1)).toBe('overlay down');
  });

  it('takes tags only while shown, clearing the notices for each, and drops a tag without an id', async () => {
    const screen = await setUp();
    // Read before the screen is entered: it must add neither a lookup nor a "cleared" to the
    // counts below.
    screen.read('04:a2:1b');
    await settle();
    screen.fixture.componentInstance.ionViewWillEnter();
    await settle();
    screen.read('04:a2:1b');
    screen.read('04:a2:1b');
    screen.read('');
    expect(screen.lookups.map((lookup) => lookup.tag)).toEqual(['04:a2:1b', '04:a2:1b']);
    // Three reads were made while shown: the same tag twice and one without an id. The last clears
    // the notices too, though it starts no lookup.
    expect(screen.events.filter((event) => event === 'cleared')).toHaveLength(3);
    screen.fixture.componentInstance.ionViewWillLeave();
    screen.read('04:a2:1c');
    expect(screen.lookups).toHaveLength(2);
  });

  it('forgets the tag it read when left', async () => {
    const screen = await setUp();
    screen.fixture.componentInstance.ionViewWillEnter();
    await settle();
    screen.read('04:a2:1b');
    // The lookup is still unanswered here, so the tag is held from the moment of the read and not
    // from the answer.
    expect(screen.screenState.tag()).toBe('04:a2:1b');
    screen.fixture.componentInstance.ionViewWillLeave();
    expect(screen.screenState.tag()).toBeNull();
  });

  // A `producto` of null and an absent `producto` mean different things: the first shows the info
  // with an empty tag line, the second opens the registration form. After a failure neither part
  // shows, and the prompt is gone as well.
  it.each<[string, Outcome<Record<string, unknown>>, object]>([
    [
      'a product',
      { ok: true, result: { producto: { NFC: '04:a2:1b', nombre: 'Palé' } } },
      { prompt: false, info: true, form: false, tag: '04:a2:1b' },
    ],
    [
      'a null product',
      { ok: true, result: { producto: null } },
      { prompt: false, info: true, form: false, tag: '' },
    ],
    ['no product at all', { ok: true, result: {} }, { prompt: false, info: false, form: true, tag: null }],
    ['a failure', { ok: false }, { prompt: false, info: false, form: false, tag: null }],
  ])('a lookup that brings %s', async (_, outcome, expected) => {
    const screen = await setUp();
    screen.fixture.componentInstance.ionViewWillEnter();
    await settle();
    screen.read('04:a2:1b');
    expect(screen.lookups.map((lookup) => lookup.tag)).toEqual(['04:a2:1b']);
    screen.lookups[0]?.answer(outcome);
    expect(await screen.shown()).toEqual(expected);
  });

  it('keeps what it showed after a failed lookup, and takes only the newest answer', async () => {
    const screen = await setUp();
    screen.fixture.componentInstance.ionViewWillEnter();
    await settle();
    screen.read('04:a2:1b');
    screen.lookups[0]?.answer({ ok: true, result: { producto: { NFC: '04:a2:1b' } } });
    screen.read('04:ff:ff');
    screen.lookups[1]?.answer({ ok: false });
    // The failed lookup was for 04:ff:ff, yet the info and its tag line remain those of the
    // product shown before.
    expect(await screen.shown()).toMatchObject({ info: true, tag: '04:a2:1b' });

    // Two tags in quick succession: the first one's late answer does not replace the second's.
    screen.read('04:00:01');
    screen.read('04:00:02');
    screen.lookups[3]?.answer({ ok: true, result: { producto: { NFC: '04:00:02' } } });
    // The older answer arrives last and has no product, so taking it would open the form. The
    // expected `form: false` proves that it was ignored.
    screen.lookups[2]?.answer({ ok: true, result: {} });
    expect(await screen.shown()).toMatchObject({ info: true, form: false, tag: '04:00:02' });
  });

  it('tells the worker of each mark and issue the server took, and forgets the tag after the issue', async () => {
    const screen = await setUp();
    screen.fixture.componentInstance.ionViewWillEnter();
    await settle();
    screen.read('04:a2:1b');
    screen.lookups[0]?.answer({
      ok: true,
      result: { producto: { NFC: '04:a2:1b', reparacion: 0, disponible: 1 } },
    });
    await screen.shown();
    // Empties the same array the stubs write to, which drops the loading entries so that the log
    // below starts at the first tap.
    screen.events.length = 0;
    // The record has `reparacion` 0, so `repairMark` gives this key and the value 1. `disponible`
    // is 1, which gives DISPONIBLE and the value 0 in the next step.
    await screen.tap('CHECK-PENDING-REPAIR');
    await screen.tap('DISPONIBLE');
    await screen.type('COMMENTS', 'Rueda rota');
    await screen.tap('ADD-IMAGE');
    // Takes the oldest photo request still waiting and answers it as a phone would; the second
    // argument says that it came from one.
    screen.cameras.shift()?.('data:image/jpeg;base64,AA', true);
    await screen.tap('SEND-ISSUE');
    expect(screen.events).toEqual([
      'repair 04:a2:1b 1',
      'success/MARCADO-SEND/MARCADO-SEND-OK',
      'available 04:a2:1b 0',
      'success/MARCADO-DISPONIBLE/MARCADO-DISPONIBLE-OK',
      'issue with data:image/jpeg;base64,AA',
      'success/ISSUE-SAVED/ISSUE-SAVED-OK',
    ]);
    expect(screen.screenState.tag()).toBeNull();
  });

  it('shows the attributes of the category chosen last, whichever answers first', async () => {
    const screen = await setUp();
    screen.fixture.componentInstance.ionViewWillEnter();
    screen.lists.categories.answer({
      ok: true,
      result: [
        { id: 1, nombre: 'Palés' },
        { id: 2, nombre: 'Cajas' },
      ],
    });
    for (const list of [screen.lists.delegations, screen.lists.attributes, screen.lists.types])
      list.answer({ ok: true, result: [] });
    await settle();
    screen.read('04:ff:01');
    // An answer without `producto` opens the registration form, which holds the category choice.
    screen.lookups[0]?.answer({ ok: true, result: {} });
    await screen.shown();
    await screen.choose('SELECT-CATEGORY-PRODUCT', 1);
    await screen.choose('SELECT-CATEGORY-PRODUCT', 2);
    expect(screen.categoryFetches.map((fetch) => fetch.id)).toEqual([1, 2]);
    const attribute = (id: number) => ({ id, nombre: `A${id}`, valores: [] });
    // The fetch for category 2 answers first and the one for category 1 afterwards. Without the
    // `isLatest` check in `chooseCategory`, attributes 11 and 12 would replace 21.
    screen.categoryFetches[1]?.answer({ ok: true, result: [attribute(21)] });
    screen.categoryFetches[0]?.answer({ ok: true, result: [attribute(11), attribute(12)] });
    await screen.shown();
    const selections = [...screen.fixture.nativeElement.querySelectorAll('[data-key="SELECTION"]')];
    expect(selections.map((selection) => selection.getAttribute('data-id'))).toEqual(['21']);
  });

  describe("a product's photos", () => {
    type PhotoScreen = Awaited<ReturnType<typeof setUp>>;
    // The true matters for the second photo: `addPhoto2` puts a photo in the second slot only on a
    // phone and otherwise in the first.
    const onPhone = (screen: PhotoScreen, photo: string) => screen.cameras.shift()?.(photo, true);
    const product = { producto: { NFC: '04:a2:1b' } };
    async function showing(answer: Record<string, unknown>, tag = '04:a2:1b'): Promise<PhotoScreen> {
      const screen = await setUp();
      screen.fixture.componentInstance.ionViewWillEnter();
      screen.lists.categories.answer({ ok: true, result: [{ id: 1, nombre: 'Palés' }] });
      screen.lists.delegations.answer({ ok: true, result: [{ id: 2, direccion: 'Almacén' }] });
      screen.lists.attributes.answer({ ok: true, result: [] });
      screen.lists.types.answer({ ok: true, result: [] });
      // Lets the lists arrive and the overlay close before the tag is read, so the form has a
      // category and a delegation to choose from.
      await settle();
      screen.read(tag);
      screen.lookups[0]?.answer({ ok: true, result: answer });
      await screen.shown();
      return screen;
    }
    /** Reads a tag and lets its lookup answer. */
    async function next(screen: PhotoScreen, tag: string, answer: Outcome<Record<string, unknown>>) {
      screen.read(tag);
      // Answers the lookup that the read above has just started, which is the last one in the
      // list.
      screen.lookups.at(-1)?.answer(answer);
      await screen.shown();
    }
    const register = async (screen: PhotoScreen) => {
      await screen.choose('SELECT-CATEGORY-PRODUCT', 1);
      screen.categoryFetches.at(-1)?.answer({ ok: true, result: [] });
      await screen.choose('SELECT-DELEGATION-PRODUCT', 2);
      await screen.tap('SAVE-PRODUCT');
      // The success notice is logged after the save, so the saved product is the last entry but
      // one.
      return screen.events.at(-2);
    };

    it('an issue photo does not go out with the next tag registration', async () => {
      const screen = await showing(product);
      await screen.tap('ADD-IMAGE');
      onPhone(screen, 'data:image/jpeg;base64,AA');
      // `showFor` sees another tag than the one shown and empties the shared first slot, which the
      // form would otherwise take over as the new product's photo.
      await next(screen, '04:ff:01', { ok: true, result: {} });
      expect(screen.fixture.nativeElement.querySelector('[data-field="photo1"]')).toBeNull();
      expect(await register(screen)).toBe('product with no photo and no photo');
    });

    it("the registration's photos do not go out with the next tag's issue", async () => {
      const screen = await showing({}, '04:ff:01');
      await screen.tap('ADD-IMAGE');
      onPhone(screen, 'data:image/jpeg;base64,AA');
      await screen.tap('ADD-SECOND-IMAGE');
      onPhone(screen, 'data:image/jpeg;base64,BB');
      // Both slots are filled when another unregistered tag arrives. They are emptied separately,
      // the first by `showFor` and the second by `dropPhoto2`, so the registration that follows
      // checks both.
      await next(screen, '04:ff:02', { ok: true, result: {} });
      expect(await register(screen)).toBe('product with no photo and no photo');
      await next(screen, '04:a2:1b', { ok: true, result: product });
      await screen.type('COMMENTS', 'Rueda rota');
      await screen.tap('SEND-ISSUE');
      // With no photo left over, the issue ends in an error notice. A photo kept from the
      // registrations would have let it go out.
      expect(screen.events.at(-1)).toBe('error/ERROR-PHOTO/ERROR-PHOTO-DESC');
    });

    it('a photo taken while another tag came on screen is dropped', async () => {
      const screen = await showing(product);
      await screen.tap('ADD-IMAGE');
      // The tag changes between asking for the photo and receiving it. The continuation from
      // `forShownTag` remembers 04:a2:1b as its owner, finds 04:ff:01 on screen and drops the
      // photo.
      await next(screen, '04:ff:01', { ok: true, result: {} });
      onPhone(screen, 'data:image/jpeg;base64,AA');
      expect(await register(screen)).toBe('product with no photo and no photo');
    });

    it('holds a draft for an unfiled description or photo, not for the issue just filed', async () => {
      const screen = await showing(product);
      const page = screen.fixture.componentInstance;
      expect(page.holdsDraft()).toBe(false);
      await screen.type('COMMENTS', 'Rueda rota');
      expect(page.holdsDraft()).toBe(true);
      await screen.tap('ADD-IMAGE');
      onPhone(screen, 'data:image/jpeg;base64,AA');
      await screen.tap('SEND-ISSUE');
      // Filing ends the draft; typing a different description afterwards starts a new one.
      expect(page.holdsDraft()).toBe(false);
      await screen.type('COMMENTS', 'Rueda rota y eje');
      expect(page.holdsDraft()).toBe(true);
    });

    it('holds a draft in the registration form for any entry, not for an issue filed before it', async () => {
      const screen = await showing(product);
      const page = screen.fixture.componentInstance;
      await screen.type('COMMENTS', 'Rueda rota');
      await screen.tap('ADD-IMAGE');
      onPhone(screen, 'data:image/jpeg;base64,AA');
      await screen.tap('SEND-ISSUE');
      // A tag of no product: the form replaces the issue, whose description stays behind hidden.
      await next(screen, '04:ff:01', { ok: true, result: {} });
      // The description typed for the issue must not count once the form is on screen, and the
      // form itself has no entry yet.
      expect(page.holdsDraft()).toBe(false);
      await screen.choose('SELECT-CATEGORY-PRODUCT', 1);
      expect(page.holdsDraft()).toBe(true);
      // Choosing null resets the category and empties `selections`, so no entry is left and the
      // draft is gone.
      await screen.choose('SELECT-CATEGORY-PRODUCT', null);
      expect(page.holdsDraft()).toBe(false);
      await screen.tap('ADD-SECOND-IMAGE');
      // The second photo alone is enough for a draft, as `foto2` is one of the entries that
      // `holdsDraft` looks at.
      onPhone(screen, 'data:image/jpeg;base64,BB');
      expect(page.holdsDraft()).toBe(true);
    });

    // Neither case changes the tag that owns the photo: for the same tag `showFor` returns early,
    // and a failed lookup leaves the earlier product on screen.
    it.each<[string, string, Outcome<Record<string, unknown>>]>([
      ['the same tag read again', '04:a2:1b', { ok: true, result: product }],
      ["another tag whose lookup failed, the product's info staying", '04:ff:01', { ok: false }],
    ])('a photo stays with its product after %s', async (_, tag, answer) => {
      const screen = await showing(product);
      await screen.tap('ADD-IMAGE');
      onPhone(screen, 'data:image/jpeg;base64,AA');
      await next(screen, tag, answer);
      await screen.type('COMMENTS', 'Rueda rota');
      await screen.tap('SEND-ISSUE');
      // As with a saved product, the success notice follows the request, so the issue stands one
      // place before the end.
      expect(screen.events.at(-2)).toBe('issue with data:image/jpeg;base64,AA');
    });
  });
});
