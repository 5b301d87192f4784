/*
 * Drives `Photos` from the question to the photo with a fake popup and a fake camera. `setUp`
 * already calls `ask`, so each test starts with the question open. `choose` then answers it,
 * `asked` records what reached the camera and `got` what reached the continuation.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { CaptureSettings, PhotoSource } from '../platform/ports';
import { createFakePhone, provideFakePhone } from '../platform/testing/fake-phone';
import { Photos, PHOTO_PLACEHOLDER } from './photos';
import { CustomPopup, Popups } from '../core/feedback/popups';
import { settle } from '../testing/test-bed';

function setUp(isPhone: boolean, camera: () => Promise<string> = async () => '/9j/4AAQSkZJRg') {
  const shown: CustomPopup[] = [];
  // Does nothing until a popup opens. Each new popup puts its own resolver here, so `choose`
  // answers the latest one.
  let closeWith: (index: number) => void = () => undefined;
  const asked: [PhotoSource, CaptureSettings][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakePhone(
        createFakePhone(
          { camera: { getPhoto: (source, settings) => (asked.push([source, settings]), camera()) } },
          isPhone,
        ),
      ),
      {
        provide: Popups,
        useValue: {
          custom: (popup: CustomPopup) => {
            shown.push(popup);
            return {
              closed: new Promise<number>((resolve) => (closeWith = resolve)),
              close: async () => closeWith(-1),
            };
          },
        },
      },
    ],
  });
  const got: [string, boolean][] = [];
  TestBed.inject(Photos).ask((photo, onPhone) => got.push([photo, onPhone]));
  // Resolving `closed` only starts the chain of choosing, taking and handing on; `settle` lets its
  // promises finish before a test looks at `got`.
  return { shown, asked, got, choose: async (index: number) => (closeWith(index), await settle()) };
}

describe('photos', () => {
  // Silences the log and also records it, so that the failure cases can count its lines.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('asks where the photo comes from with two buttons only', () => {
    const { shown } = setUp(true);
    // Nothing is awaited before this check: the popup has to open in the same turn as the call to
    // `ask`.
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe('PHOTO-ATACH');
    expect(shown[0].buttons.map((b) => `${b.text}/${b.type}`)).toEqual([
      'PHOTO-CAMERA/button-positive',
      'GALERY/button-positive',
    ]);
  });

  it('a second tap while the question is open asks nothing more; once it is answered, it asks again', async () => {
    const { shown, got, choose } = setUp(true);
    const photos = TestBed.inject(Photos);
    photos.ask((photo, onPhone) => got.push([photo, onPhone]));
    expect(shown).toHaveLength(1);
    await choose(0);
    // One photo, not two: the second `ask` was dropped with its continuation rather than queued
    // behind the first.
    expect(got).toHaveLength(1);
    photos.ask((photo, onPhone) => got.push([photo, onPhone]));
    expect(shown).toHaveLength(2);
  });

  it.each<[number, PhotoSource]>([
    [0, 'camera'],
    [1, 'library'],
  ])('button %d takes a JPEG from the %s with the capture settings', async (index, source) => {
    const { asked, got, choose } = setUp(true);
    await choose(index);
    expect(asked).toEqual([
      [
        source,
        {
          quality: 70,
          result: 'base64',
          encoding: 'jpeg',
          width: 700,
          height: 700,
          allowEditing: false,
          saveToGallery: false,
          correctOrientation: true,
        },
      ],
    ]);
    // The camera's bare base64 text gets the JPEG data prefix, which makes it usable as an image
    // source.
    expect(got).toEqual([['data:image/jpeg;base64,/9j/4AAQSkZJRg', true]]);
  });

  it.each([
    ['a cancelled capture', () => Promise.reject(new Error('User cancelled photos app'))],
    ['a failed capture', () => Promise.reject(new Error('Camera permission denied'))],
  ])('hands nothing on after %s, and logs it', async (_case, camera) => {
    const { got, choose } = setUp(true, camera);
    await choose(0);
    expect(got).toEqual([]);
    // The rejection is caught and logged in `take`, which answers null, so the continuation is
    // skipped.
    expect(console.log).toHaveBeenCalledOnce();
  });

  it('hands nothing on when the popup is closed without a choice', async () => {
    const { asked, got, choose } = setUp(true);
    // Index -1 is neither button 0 nor button 1, so the source is null and the camera is not
    // reached.
    await choose(-1);
    expect(asked).toEqual([]);
    expect(got).toEqual([]);
  });

  it('gives the placeholder outside a phone, without asking for a camera', async () => {
    const { asked, got, choose } = setUp(false);
    await choose(0);
    expect(asked).toEqual([]);
    // The flag is false here, by which a screen tells the placeholder from a real photo.
    expect(got).toEqual([[PHOTO_PLACEHOLDER, false]]);
    expect(PHOTO_PLACEHOLDER).toMatch(/^data:image\/gif;base64,R0lGOD/);
  });
});
