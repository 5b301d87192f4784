import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppEvents } from '../core/app-events';
import { LoadingOverlay } from '../core/loading-overlay';
import { Outcome } from '../core/service-operation';
import { settle, setUpTestBed } from '../testing/test-bed';
import { NfcProductService } from './nfc-product.service';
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
  const lookups: { tag: string; answer: (outcome: Outcome<Record<string, unknown>>) => void }[] = [];
  const productService: Partial<Record<keyof ProductService, unknown>> = {
    getProductCategories: () => (events.push('categories asked'), lists.categories.promise),
    getProductDelegation: () => (events.push('delegations asked'), lists.delegations.promise),
    getProductAttributes: () => (events.push('attributes asked'), lists.attributes.promise),
    getProductTypes: () => (events.push('types asked'), lists.types.promise),
    getNfcProductData: (tag: string) => {
      const next = later<Record<string, unknown>>();
      lookups.push({ tag, answer: next.answer });
      return next.promise;
    },
  };
  const { store } = setUpTestBed({
    seen: events,
    providers: [
      { provide: ProductService, useValue: productService },
      {
        provide: NfcProductService,
        useValue: {
          enableNFC: () => events.push('listener on'),
          disableNFC: () => events.push('listener off'),
        },
      },
      // In the same log, as the order of the overlay and the requests matters here.
      {
        provide: LoadingOverlay,
        useValue: { show: () => events.push('overlay up'), hide: () => events.push('overlay down') },
      },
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
  /** A tag read by the product listener: stored, then announced. */
  const read = (tag: string) => {
    store.set('productNfc', tag);
    TestBed.inject(AppEvents).emit('productNfc.load', tag);
  };
  return { fixture, events, lists, lookups, store, shown, read };
}

describe('product screen', () => {
  it('on each showing starts at the prompt, switches the listener on and loads the four lists together', async () => {
    const screen = await setUp();
    screen.store.set('productNfc', '04:a2:1b');
    screen.fixture.componentInstance.ionViewWillEnter();
    expect(screen.events).toEqual([
      'overlay up',
      'listener on',
      'categories asked',
      'delegations asked',
      'attributes asked',
      'types asked',
    ]);
    expect(screen.store.get('productNfc')).toBeNull();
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

  it('after it was left, switches the listener off and forgets the tag', async () => {
    const screen = await setUp();
    screen.store.set('productNfc', '04:a2:1b');
    screen.fixture.componentInstance.ionViewDidLeave();
    expect(screen.events).toEqual(['listener off']);
    expect(screen.store.get('productNfc')).toBeNull();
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
    screen.read('04:a2:1b');
    expect(screen.lookups.map((lookup) => lookup.tag)).toEqual(['04:a2:1b']);
    screen.lookups[0]?.answer(outcome);
    expect(await screen.shown()).toEqual(expected);
  });

  it('keeps what it showed after a failed lookup, and takes only the newest answer', async () => {
    const screen = await setUp();
    screen.fixture.componentInstance.ionViewWillEnter();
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
});
