/*
 * Drives the end screen's class by hand, with camera, photo source and location replaced by fakes.
 * `setUp` creates the page, enters it and lets the first location lookup settle before a test
 * begins. Camera use, notices, popups and navigation land in one `events` list, so a test can
 * check their order as well as their presence. Records handed to the sign screen are read from the
 * state carried by navigation, and location lookups are counted apart.
 */
import { TestBed } from '@angular/core/testing';
import { Photos, TakenPhoto } from '../../device/photos';
import type { PhotoSource } from '../../platform/ports';
import type { SignArrival } from './end-order.service';
import { LocationOutcome, LocationService } from '../../device/location.service';
import { fakeAddress } from '../../platform/testing/fake-phone';
import { settle, setUpTestBed } from '../../testing/test-bed';
import { OrderEndPage } from './order-end.page';

/**
 * Two kinds of no: `ok: false` means the check itself failed, `ok: true` with `result: false`
 * means it worked and found location unavailable. The page warns on the second alone.
 */
type Availability = LocationOutcome<boolean>;

/**
 * The page's members as the tests call them, some of them protected there. The cast through
 * `unknown` drops the compiler's check, so a member renamed in the page shows up here when the
 * tests run, not when they compile.
 */
interface EndScreen {
  ionViewWillEnter(): void;
  ionViewWillLeave(): void;
  addImage(): Promise<void>;
  deleteImages(): Promise<void>;
  finish(): Promise<void>;
  holdsDraft(): boolean;
  photos(): readonly string[];
}

/**
 * Defaults to a phone with location available. Passing `availability` lets a test refuse, fail or
 * hold back the answer that `finish` waits for.
 */
async function setUp(options: { isPhone?: boolean; availability?: () => Promise<Availability> } = {}) {
  const { isPhone = true } = options;
  const events: string[] = [];
  const located = { positions: 0 };
  // Keeps counting after photos are removed, so P3 and P4 can be told from the deleted P1 and P2.
  let photoNumber = 0;
  const { phone, carried, popups } = setUpTestBed({
    seen: events,
    isPhone,
    route: { orderId: '24001' },
    providers: [
      {
        provide: Photos,
        useValue: {
          chooseSource: async (): Promise<PhotoSource> => 'camera',
          take: async (): Promise<TakenPhoto> => {
            // Logged as the camera opens, so a photo refused beforehand leaves no `camera` entry.
            events.push('camera');
            photoNumber++;
            // Outside a phone each picture is the same and `onPhone` is false, which keeps the
            // page from locating again after it.
            return isPhone
              ? { photo: `data:image/jpeg;base64,P${photoNumber}`, onPhone: true }
              : { photo: 'data:image/gif;base64,R0', onPhone: false };
          },
        },
      },
      {
        provide: LocationService,
        useValue: {
          getPosition: async () => {
            // The page asks for the position once per lookup, so this counts lookups.
            located.positions++;
            return { ok: true, result: { coords: { latitude: 40.4168, longitude: -3.7038 } } };
          },
          getAddress: async () => ({ ok: true, result: fakeAddress.results[0] }),
          getLocationStatus: options.availability ?? (async () => ({ ok: true, result: true })),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(OrderEndPage);
  const screen = fixture.componentInstance as unknown as EndScreen;
  // No Ionic outlet runs here to call the view hooks, so entering is done by hand; it accounts for
  // the first position counted.
  screen.ionViewWillEnter();
  await settle();
  /** The records handed on to the sign screen. */
  const saved = () => carried.map((change) => (change.state as SignArrival).record);
  return { screen, events, saved, located, phone, popups };
}

async function addPhotos(screen: EndScreen, count: number): Promise<void> {
  for (let i = 0; i < count; i++) await screen.addImage();
}

describe('the end screen', () => {
  it('takes two photos on a phone and refuses a third before the camera opens; emptied, it takes two again', async () => {
    const { screen, events, popups } = await setUp();
    await addPhotos(screen, 3);
    // Three taps but two `camera` entries: the third is turned away before the camera opens. A
    // notice is logged as kind, message and title.
    expect(events).toEqual(['camera', 'camera', 'warning/ERROR-TWO-PHOTO/PHOTO-ADDED']);
    expect(screen.photos()).toEqual(['data:image/jpeg;base64,P1', 'data:image/jpeg;base64,P2']);
    // Index 1 is the DELETE button; the answer is queued before the question comes up.
    popups.answerNext(1);
    await screen.deleteImages();
    await addPhotos(screen, 2);
    expect(screen.photos()).toEqual(['data:image/jpeg;base64,P3', 'data:image/jpeg;base64,P4']);
  });

  it('asks before removing both photos: cancelled or closed, it keeps them; with none, it asks nothing', async () => {
    const { screen, events, popups } = await setUp();
    await screen.deleteImages();
    // With no photos the method returns before it opens a popup.
    expect(events).toEqual([]);
    await addPhotos(screen, 2);
    // One answer for each of the next three questions: 0 is CANCEL, -1 a popup closed without a
    // choice, 1 is DELETE.
    popups.answerNext(0, -1, 1);
    await screen.deleteImages();
    await screen.deleteImages();
    expect(screen.photos()).toHaveLength(2);
    await screen.deleteImages();
    expect(screen.photos()).toEqual([]);
    expect(events.filter((event) => event.startsWith('popup'))).toEqual(
      Array(3).fill('popup DELETE-IMAGES-ASK'),
    );
    expect(popups.opened[0]?.popup.buttons.map((button) => [button.text, button.role])).toEqual([
      ['CANCEL', 'cancel'],
      ['DELETE', undefined],
    ]);
  });

  it('holds a draft while it has photos, but not while it hands them on to the sign screen', async () => {
    let check!: (availability: Availability) => void;
    // The availability answer stays pending until `check` is called, which gives the test time to
    // look at the page in the middle of finishing.
    const { screen } = await setUp({ availability: () => new Promise((resolve) => (check = resolve)) });
    expect(screen.holdsDraft()).toBe(false);
    await addPhotos(screen, 2);
    expect(screen.holdsDraft()).toBe(true);
    const finishing = screen.finish();
    await settle();
    // The two photos are still there; it is the running finish that turns the draft off.
    expect(screen.holdsDraft()).toBe(false);
    check({ ok: true, result: true });
    await finishing;
  });

  it('locates again after each photo taken on a phone', async () => {
    const { screen, located } = await setUp();
    // The lookup made on entry.
    expect(located.positions).toBe(1);
    await addPhotos(screen, 2);
    await settle();
    // One on entry and one after each of the two photos.
    expect(located.positions).toBe(3);
  });

  it.each([0, 1])('refuses to finish with %d photos', async (count) => {
    const { screen, events, saved } = await setUp();
    await addPhotos(screen, count);
    // Empties the array in place, since the fakes go on writing to this same one; the camera
    // entries from adding photos go.
    events.length = 0;
    await screen.finish();
    expect(events).toEqual(['error/ERROR-TWO-PHOTO-2/NO-PHOTO']);
    expect(saved()).toEqual([]);
  });

  it('holds the record with the first two photos, the place and the coordinates, and goes on to sign', async () => {
    const { screen, events, saved } = await setUp();
    await addPhotos(screen, 2);
    await screen.finish();
    expect(saved()).toEqual([
      {
        orden: '24001',
        adjunto: 'data:image/jpeg;base64,P1',
        adjunto2: 'data:image/jpeg;base64,P2',
        estado: 'Terminada',
        ubicacion: fakeAddress.results[0]?.formatted_address,
        coordenadas: 'Latitud: 40.4168   Longitud: -3.7038',
      },
    ]);
    expect(events.at(-1)).toBe('forward /menu/ordersList/signOrder');
  });

  // Each row gives the answer of the location check and the notices expected: a warning with the
  // same text as message and title when location is unavailable, and no notice when the check
  // fails.
  it.each<[string, Availability | 'throws', string[]]>([
    [
      'location unavailable',
      { ok: true, result: false },
      ['warning/ERROR-NO-LOCATION-PERMISSION-DESC/ERROR-NO-LOCATION-PERMISSION-DESC'],
    ],
    ['the check failing', { ok: false, reason: { message: 'diagnostics' } }, []],
  ])('stays, without saving, on %s', async (_, availability, shown) => {
    const { screen, events, saved } = await setUp({ availability: async () => availability as Availability });
    await addPhotos(screen, 2);
    events.length = 0;
    await screen.finish();
    expect(events).toEqual(shown);
    expect(saved()).toEqual([]);
  });

  it('outside a phone goes on at once, without asking for location', async () => {
    let asked = 0;
    const { screen, events, saved } = await setUp({
      isPhone: false,
      // Counts the call while answering that location is available, so `asked` staying 0 shows the
      // check was skipped.
      availability: async () => ({ ok: true, result: ++asked > 0 }),
    });
    // Outside a phone the limit of two is not applied, so the third is taken too; the record has
    // room for two.
    await addPhotos(screen, 3);
    await screen.finish();
    expect(asked).toBe(0);
    expect(saved()[0]).toMatchObject({
      adjunto: 'data:image/gif;base64,R0',
      adjunto2: 'data:image/gif;base64,R0',
    });
    expect(events.at(-1)).toBe('forward /menu/ordersList/signOrder');
  });

  it('locates again on each return to the foreground once location was found off, and only while on view', async () => {
    let available = false;
    const { screen, located, phone } = await setUp({
      availability: async () => ({ ok: true, result: available }),
    });
    await addPhotos(screen, 2);
    await settle();
    // Three by now: entry and two photos.
    const before = located.positions;
    phone.resume();
    await settle();
    // No finish has found location off yet, so coming back to the foreground changes nothing.
    expect(located.positions).toBe(before);

    // The check answers false here, which makes the page remember that location was off.
    await screen.finish();
    phone.resume();
    await settle();
    expect(located.positions).toBe(before + 1);

    screen.ionViewWillLeave();
    phone.resume();
    await settle();
    // Off view the page ignores the return, even though it still remembers.
    expect(located.positions).toBe(before + 1);

    available = true;
    screen.ionViewWillEnter();
    await settle();
    // This one comes from entering, which locates whatever was found before.
    expect(located.positions).toBe(before + 2);
  });

  it('finishes once on a double tap', async () => {
    let answer!: (availability: Availability) => void;
    const { screen, events, saved } = await setUp({
      availability: () => new Promise((resolve) => (answer = resolve)),
    });
    await addPhotos(screen, 2);
    const first = screen.finish();
    const second = screen.finish();
    // `answer` is already set although nothing was awaited: `finish` gets as far as the location
    // check in the same turn as the tap. An `await` added before that check would break this line.
    answer({ ok: true, result: true });
    await Promise.all([first, second]);
    expect(saved()).toHaveLength(1);
    expect(events.filter((e) => e.startsWith('forward '))).toEqual(['forward /menu/ordersList/signOrder']);
  });
});
