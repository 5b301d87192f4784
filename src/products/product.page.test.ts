import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PhotoContinuation, Photos } from '../device/photos';
import { Outcome } from '../core/requests/service-operation';
import { settle, setUpTestBed } from '../testing/test-bed';
import { ProductPage } from './product.page';
import { ProductService } from './product.service';

/** A request whose answer the test lets arrive when it chooses. */
function later<T>() {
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
  const lookups: { tag: string; answer: (outcome: Outcome<Record<string, unknown>>) => void }[] = [];
  const productService: Partial<Record<keyof ProductService, unknown>> = {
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
    saveProduct: async (body: { foto?: string; foto2?: string }) => (
      events.push(`product with ${body.foto ?? 'no photo'} and ${body.foto2 ?? 'no photo'}`),
      { ok: true, result: undefined }
    ),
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
  const fixture: ComponentFixture<ProductPage> = TestBed.createComponent(ProductPage);
  await fixture.whenStable();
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
  return { fixture, events, lists, lookups, shown, read, cameras };
}

describe('product screen', () => {
  it('on each showing starts at the prompt and loads the four lists together', async () => {
    const screen = await setUp();
    screen.fixture.componentInstance.ionViewWillEnter();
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
    expect(screen.events).not.toContain('overlay down');
    screen.lists.types.answer({ ok: true, result: [] });
    await settle();
    expect(screen.events.at(-1)).toBe('overlay down');
  });

  it('takes tags only while shown, clearing the notices for each, and drops a tag without an id', async () => {
    const screen = await setUp();
    screen.read('04:a2:1b');
    await settle();
    screen.fixture.componentInstance.ionViewWillEnter();
    await settle();
    screen.read('04:a2:1b');
    screen.read('04:a2:1b');
    screen.read('');
    expect(screen.lookups.map((lookup) => lookup.tag)).toEqual(['04:a2:1b', '04:a2:1b']);
    expect(screen.events.filter((event) => event === 'cleared')).toHaveLength(3);
    screen.fixture.componentInstance.ionViewWillLeave();
    screen.read('04:a2:1c');
    expect(screen.lookups).toHaveLength(2);
  });

  it('forgets the tag it read when left', async () => {
    const screen = await setUp();
    const page = screen.fixture.componentInstance as unknown as { tag(): string | null };
    screen.fixture.componentInstance.ionViewWillEnter();
    await settle();
    screen.read('04:a2:1b');
    expect(page.tag()).toBe('04:a2:1b');
    screen.fixture.componentInstance.ionViewWillLeave();
    expect(page.tag()).toBeNull();
  });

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
    expect(await screen.shown()).toMatchObject({ info: true, tag: '04:a2:1b' });

    // Two tags in quick succession: the first one's late answer does not replace the second's.
    screen.read('04:00:01');
    screen.read('04:00:02');
    screen.lookups[3]?.answer({ ok: true, result: { producto: { NFC: '04:00:02' } } });
    screen.lookups[2]?.answer({ ok: true, result: {} });
    expect(await screen.shown()).toMatchObject({ info: true, form: false, tag: '04:00:02' });
  });

  it('tells the worker of each mark and issue the server took, and forgets the tag after the issue', async () => {
    const screen = await setUp();
    const page = screen.fixture.componentInstance as unknown as {
      sendRepair(): Promise<void>;
      sendAvailable(): Promise<void>;
      sendIssue(): Promise<void>;
      description: { set(text: string): void };
      photo1: { set(photo: string): void };
      tag(): string | null;
    };
    screen.fixture.componentInstance.ionViewWillEnter();
    await settle();
    screen.read('04:a2:1b');
    screen.lookups[0]?.answer({
      ok: true,
      result: { producto: { NFC: '04:a2:1b', reparacion: 0, disponible: 1 } },
    });
    await settle();
    screen.events.length = 0;
    await page.sendRepair();
    await page.sendAvailable();
    page.description.set('Rueda rota');
    page.photo1.set('data:image/jpeg;base64,AA');
    await page.sendIssue();
    expect(screen.events).toEqual([
      'repair 04:a2:1b 1',
      'success/MARCADO-SEND/MARCADO-SEND-OK',
      'available 04:a2:1b 0',
      'success/MARCADO-DISPONIBLE/MARCADO-DISPONIBLE-OK',
      'issue with data:image/jpeg;base64,AA',
      'success/ISSUE-SAVED/ISSUE-SAVED-OK',
    ]);
    expect(page.tag()).toBeNull();
  });

  describe("a product's photos", () => {
    type PhotoScreen = Awaited<ReturnType<typeof setUp>> & { page: PhotoPage };
    interface PhotoPage {
      addPhoto1(): void;
      addPhoto2(): void;
      sendIssue(): Promise<void>;
      saveProduct(): Promise<void>;
      description: { set(text: string): void };
      entries: { update(change: (entries: object) => object): void };
    }
    const onPhone = (screen: PhotoScreen, photo: string) => screen.cameras.shift()?.(photo, true);
    const product = { producto: { NFC: '04:a2:1b' } };
    async function showing(answer: Record<string, unknown>, tag = '04:a2:1b'): Promise<PhotoScreen> {
      const screen = await setUp();
      screen.fixture.componentInstance.ionViewWillEnter();
      await settle();
      screen.read(tag);
      screen.lookups[0]?.answer({ ok: true, result: answer });
      await settle();
      return { ...screen, page: screen.fixture.componentInstance as unknown as PhotoPage };
    }
    /** Reads a tag and lets its lookup answer. */
    async function next(screen: PhotoScreen, tag: string, answer: Outcome<Record<string, unknown>>) {
      screen.read(tag);
      screen.lookups.at(-1)?.answer(answer);
      await settle();
    }
    const register = async (screen: PhotoScreen) => {
      screen.page.entries.update((entries) => ({ ...entries, categoria: 1, ubicacion: 2 }));
      await screen.page.saveProduct();
      return screen.events.at(-2);
    };

    it('an issue photo does not go out with the next tag registration', async () => {
      const screen = await showing(product);
      screen.page.addPhoto1();
      onPhone(screen, 'data:image/jpeg;base64,AA');
      await next(screen, '04:ff:01', { ok: true, result: {} });
      expect(screen.fixture.nativeElement.querySelector('[data-field="photo1"]')).toBeNull();
      expect(await register(screen)).toBe('product with no photo and no photo');
    });

    it("the registration's photos do not go out with the next tag's issue", async () => {
      const screen = await showing({}, '04:ff:01');
      screen.page.addPhoto1();
      onPhone(screen, 'data:image/jpeg;base64,AA');
      screen.page.addPhoto2();
      onPhone(screen, 'data:image/jpeg;base64,BB');
      await next(screen, '04:ff:02', { ok: true, result: {} });
      expect(await register(screen)).toBe('product with no photo and no photo');
      await next(screen, '04:a2:1b', { ok: true, result: product });
      screen.page.description.set('Rueda rota');
      await screen.page.sendIssue();
      expect(screen.events.at(-1)).toBe('error/ERROR-PHOTO/ERROR-PHOTO-DESC');
    });

    it('a photo taken while another tag came on screen is dropped', async () => {
      const screen = await showing(product);
      screen.page.addPhoto1();
      await next(screen, '04:ff:01', { ok: true, result: {} });
      onPhone(screen, 'data:image/jpeg;base64,AA');
      expect(await register(screen)).toBe('product with no photo and no photo');
    });

    it('holds a draft for an unfiled description or photo, not for the issue just filed', async () => {
      const screen = await showing(product);
      const page = screen.page as PhotoPage & { holdsDraft(): boolean };
      expect(page.holdsDraft()).toBe(false);
      page.description.set('Rueda rota');
      expect(page.holdsDraft()).toBe(true);
      page.addPhoto1();
      onPhone(screen, 'data:image/jpeg;base64,AA');
      await page.sendIssue();
      expect(page.holdsDraft()).toBe(false);
      page.description.set('Rueda rota y eje');
      expect(page.holdsDraft()).toBe(true);
    });

    it('holds a draft in the registration form for any entry, not for an issue filed before it', async () => {
      const screen = await showing(product);
      const page = screen.page as PhotoPage & { holdsDraft(): boolean };
      page.description.set('Rueda rota');
      page.addPhoto1();
      onPhone(screen, 'data:image/jpeg;base64,AA');
      await page.sendIssue();
      // A tag of no product: the form replaces the issue, whose description stays behind hidden.
      await next(screen, '04:ff:01', { ok: true, result: {} });
      expect(page.holdsDraft()).toBe(false);
      page.entries.update((entries) => ({ ...entries, categoria: 3 }));
      expect(page.holdsDraft()).toBe(true);
      page.entries.update((entries) => ({ ...entries, categoria: null, tipo_servicio: [] }));
      expect(page.holdsDraft()).toBe(false);
      page.addPhoto2();
      onPhone(screen, 'data:image/jpeg;base64,BB');
      expect(page.holdsDraft()).toBe(true);
    });

    it.each<[string, string, Outcome<Record<string, unknown>>]>([
      ['the same tag read again', '04:a2:1b', { ok: true, result: product }],
      ["another tag whose lookup failed, the product's info staying", '04:ff:01', { ok: false }],
    ])('a photo stays with its product after %s', async (_, tag, answer) => {
      const screen = await showing(product);
      screen.page.addPhoto1();
      onPhone(screen, 'data:image/jpeg;base64,AA');
      await next(screen, tag, answer);
      screen.page.description.set('Rueda rota');
      await screen.page.sendIssue();
      expect(screen.events.at(-2)).toBe('issue with data:image/jpeg;base64,AA');
    });
  });
});
