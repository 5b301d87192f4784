/*
 * Runs the signature form inside a small host component, with the real SignaturePad drawing on a
 * faked canvas. Each test calls `setUp`, acts through the template's `data-key` elements, window
 * events or the form's public methods, then reads the form, the canvas size and the notices
 * collected. The canvas fake and the pixel ratio are set before each test because the form
 * measures its canvas as soon as it is built. `setUp` fetches no reasons; only `enter` does, so
 * tests about reasons call it and wait.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type SignaturePad from 'signature_pad';
import type { NoSignReason } from '../../../../contract';
import { Notice, Notices } from '../../../core/feedback/notices';
import type { Outcome } from '../../../core/requests/service-operation';
import { SignatureForm } from './signature-form';
import { DELIVERY_SIGN_PLACEHOLDERS, NoSignReasonsSource } from './signature-form-state';
import { stubCanvas } from './testing/fake-canvas';
import { settle } from '../../../testing/test-bed';

@Component({
  imports: [SignatureForm],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-signature-form [reasonsSource]="source" [placeholders]="placeholders" />`,
})
class Host {
  source!: NoSignReasonsSource;
  readonly placeholders = DELIVERY_SIGN_PLACEHOLDERS;
  readonly form = viewChild.required(SignatureForm);
}

async function setUp(
  reasons: () => Promise<Outcome<NoSignReason[]>> = async () => ({ ok: true, result: [] }),
) {
  const shown: Notice[] = [];
  // Handed out below as a function, since returning the number itself would freeze it at 0.
  let cleared = 0;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService(),
      { provide: Notices, useValue: { show: (n: Notice) => shown.push(n), clearAll: () => cleared++ } },
    ],
  });
  const fixture: ComponentFixture<Host> = TestBed.createComponent(Host);
  // Set before the first await, so the first render already has a value for the form's required
  // input.
  fixture.componentInstance.source = { getObservations: reasons };
  await fixture.whenStable();
  const form = fixture.componentInstance.form();
  // Bracket access reaches the private field. It is read anew on each call, because the form drops
  // its pad when destroyed.
  const pad = () => form['pad'] as SignaturePad;
  const draw = (canvas: ReturnType<typeof stubCanvas>) => {
    // Moves the fake image on by one, so the first drawing saves as D1 and a second as D2.
    canvas.nextDrawing();
    // `fromData` clears the pad first, so a second call replaces the stroke. On an empty pad the
    // spread value is undefined and adds nothing.
    pad().fromData([
      {
        ...pad().toData()[0],
        penColor: 'rgb(66, 133, 244)',
        dotSize: 1.5,
        minWidth: 0.5,
        maxWidth: 2.5,
        velocityFilterWeight: 0.7,
        compositeOperation: 'source-over',
        points: [
          { x: 10, y: 10, time: 1, pressure: 0.5 },
          { x: 40, y: 30, time: 20, pressure: 0.5 },
        ],
      },
    ]);
  };
  const button = (key: string) => fixture.nativeElement.querySelector(`[data-key="${key}"]`) as HTMLElement;
  return { fixture, form, pad, draw, shown, button, cleared: () => cleared };
}

describe('signature form', () => {
  let canvas: ReturnType<typeof stubCanvas>;
  beforeEach(() => {
    // A ratio other than 1 tells shown size from pixel size: 300 by 220 shown becomes 600 by 440
    // pixels.
    vi.stubGlobal('devicePixelRatio', 2);
    canvas = stubCanvas();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('sizes the canvas by the pixel ratio when built and on every resize, redrawing the strokes to the new size', async () => {
    const { fixture, form, pad, draw, button } = await setUp();
    const element = fixture.nativeElement.querySelector('canvas') as HTMLCanvasElement;
    expect([element.width, element.height]).toEqual([600, 440]);
    expect(canvas.scaled).toEqual([[2, 2]]);
    expect(pad().minWidth).toBe(0.5);
    expect(pad().maxWidth).toBe(2.5);
    expect(pad().dotSize).toBe(1.5);
    expect(pad().minDistance).toBe(5);
    expect(pad().velocityFilterWeight).toBe(0.7);
    expect(pad().penColor).toBe('rgb(66, 133, 244)');

    const drawn = () =>
      pad()
        .toData()
        .flatMap((stroke) => stroke.points.map((p) => [p.x, p.y]));
    draw(canvas);
    button('SAVE-SIGNATURE').click();
    // The keyboard takes half the window, then goes away again.
    canvas.shown(150, 110);
    // Listeners run inside `dispatchEvent`, so the new size can be checked at once: 150 × 2 = 300
    // and 110 × 2 = 220.
    window.dispatchEvent(new Event('resize'));
    expect([element.width, element.height]).toEqual([300, 220]);
    expect(pad().isEmpty()).toBe(false);
    // Both sides halved, so the points do too: (10, 10) becomes (5, 5) and (40, 30) becomes (20,
    // 15).
    expect(drawn()).toEqual([
      [5, 5],
      [20, 15],
    ]);
    canvas.shown(300, 220);
    window.dispatchEvent(new Event('resize'));
    // Strokes are scaled from the size they were last drawn in, so doubling back to 300 by 220
    // restores the first coordinates.
    expect(drawn()).toEqual([
      [10, 10],
      [40, 30],
    ]);
    // One scaling at build and one per resize. Setting a canvas's width resets its transform, so
    // the same ratio must be applied each time.
    expect(canvas.scaled).toEqual([
      [2, 2],
      [2, 2],
      [2, 2],
    ]);
    // The saved signature is the image taken when saved, whatever the canvas shows since.
    expect(form.fields().firma).toBe('data:image/png;base64,D1');

    button('CLEAN-SIGNATURE').click();
    window.dispatchEvent(new Event('resize'));
    expect(pad().isEmpty()).toBe(true);

    fixture.destroy();
    window.dispatchEvent(new Event('resize'));
    // Build plus three resizes make four; the resize after destroy adds none because the listener
    // is gone.
    expect(canvas.scaled).toHaveLength(4);
  });

  it('sizes the canvas again once the screen lays it out, and keeps the drawing while it is hidden', async () => {
    // Holds the observer's callback while it is connected, so the test can play the browser
    // reporting a layout.
    let laidOut: (() => void) | undefined;
    // Must be in place before `setUp`, as the form looks for `ResizeObserver` once, after its view
    // is built.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          laidOut = callback;
        }
        observe() {}
        disconnect() {
          laidOut = undefined;
        }
      },
    );
    canvas.shown(0, 0);
    const { fixture, pad, draw } = await setUp();
    const element = fixture.nativeElement.querySelector('canvas') as HTMLCanvasElement;
    expect(element.width).toBe(0);

    canvas.shown(300, 220);
    laidOut!();
    expect([element.width, element.height]).toEqual([600, 440]);
    draw(canvas);
    // The size is the one already sized for, so this report changes nothing.
    laidOut!();
    canvas.shown(0, 0);
    laidOut!();
    expect(pad().isEmpty()).toBe(false);
    // The build at no size and the first layout each scaled once; the unchanged and the hidden
    // reports did not.
    expect(canvas.scaled).toHaveLength(2);

    fixture.destroy();
    expect(laidOut).toBeUndefined();
  });

  it('takes the ratio as at least 1', async () => {
    // 0 falls back to 1, so the width stays 300 × 1 = 300.
    vi.stubGlobal('devicePixelRatio', 0);
    const { fixture } = await setUp();
    expect((fixture.nativeElement.querySelector('canvas') as HTMLCanvasElement).width).toBe(300);
  });

  it('refuses to save an empty canvas', async () => {
    const { form, shown, button } = await setUp();
    button('SAVE-SIGNATURE').click();
    // Compared before `checkMaySend` below, which adds an error notice of its own.
    expect(shown).toEqual([{ kind: 'error', message: 'SIGNATURE-ERROR', title: 'SIGNATURE-ERROR-DESC' }]);
    expect(form.fields()).toEqual({});
    expect(form.checkMaySend()).toBe(false);
  });

  it('holds the drawing as it was when saved, and drops it when cleared', async () => {
    const { form, draw, shown, button } = await setUp();
    draw(canvas);
    button('SAVE-SIGNATURE').click();
    expect(shown.at(-1)).toEqual({
      kind: 'success',
      message: 'SIGNATURE-SAVED',
      title: 'SIGNATURE-SAVED-OK',
    });
    // Drawing again without saving moves the fake image to D2, yet the fields must still give D1.
    draw(canvas);
    expect(form.checkMaySend()).toBe(true);
    expect(form.fields()).toEqual({ firma: 'data:image/png;base64,D1' });

    button('CLEAN-SIGNATURE').click();
    expect(shown.at(-1)).toEqual({
      kind: 'warning',
      message: 'CLEAN-SIGNATURE',
      title: 'CLEAN-SIGNATURE-OK',
    });
    expect(form.fields()).toEqual({});
    expect(form.checkMaySend()).toBe(false);
    expect(shown.at(-1)?.message).toBe('SIGNATURE-ERROR');
  });

  it('on entry clears the notices, forgets the save and offers the reasons fetched, none after a failure', async () => {
    // One answer per fetch, taken in order: the first `enter` gets a list, the second a failure.
    const answers: Outcome<NoSignReason[]>[] = [
      { ok: true, result: [{ id: 4, nombre: 'Cliente ausente' }] },
      { ok: false },
    ];
    const { fixture, form, draw, button, cleared } = await setUp(async () => answers.shift()!);
    draw(canvas);
    button('SAVE-SIGNATURE').click();
    form.enter();
    // `enter` does not hand back its fetch, so the answer is let in first, then the render that
    // shows it.
    await settle();
    await fixture.whenStable();
    expect(cleared()).toBe(1);
    expect(form.checkMaySend()).toBe(false);
    const options = () =>
      [...fixture.nativeElement.querySelectorAll('ion-select-option')].map((o: Element) =>
        o.textContent?.trim(),
      );
    expect(options()).toEqual(['NO-SIGN-REASON', 'Cliente ausente']);

    fixture.nativeElement
      .querySelector('[data-key="NO-SIGN-REASON"]')
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 4 } }));
    // The signature is left out as well, since entering again took back its saved mark.
    expect(form.fields()).toEqual({ motivo: 4 });

    form.enter();
    await settle();
    await fixture.whenStable();
    expect(options()).toEqual(['NO-SIGN-REASON']);
    // Reason 4 is not in the now empty list, so the choice is dropped with it.
    expect(form.fields()).toEqual({});
  });

  it('takes typed texts trimmed, leaves out erased ones and lets a reason alone go out', async () => {
    const { fixture, form } = await setUp(async () => ({ ok: true, result: [{ id: 4, nombre: 'Ausente' }] }));
    form.enter({ nombre: '', dni: '' });
    await settle();
    // Empty strings given on entry are kept as values, unlike a field erased by typing.
    expect(form.fields()).toEqual({ nombre: '', dni: '' });
    const type = (key: string, value: string) =>
      fixture.nativeElement
        .querySelector(`[data-key="${key}"]`)
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    type('NAME', '  Ana  ');
    type('DNI', '12345678Z');
    // Blanks trim to nothing, which removes the number typed before and the empty string from
    // entry.
    type('DNI', '   ');
    type('REASON', ' No estaba ');
    fixture.nativeElement
      .querySelector('[data-key="NO-SIGN-REASON"]')
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 4 } }));
    expect(form.fields()).toEqual({ nombre: 'Ana', observaciones: 'No estaba', motivo: 4 });
    // `toEqual` ignores key order and undefined values; the key list proves both the order and
    // that `dni` is absent.
    expect(Object.keys(form.fields())).toEqual(['nombre', 'observaciones', 'motivo']);
    expect(form.checkMaySend()).toBe(true);
  });

  it('holds entries while a drawing, saved or not, or any typed text is on it, and none once all is cleared', async () => {
    const { fixture, form, draw, button } = await setUp();
    // Empty starting texts do not count as entries.
    form.enter({ nombre: '', dni: '' });
    expect(form.holdsEntries()).toBe(false);
    draw(canvas);
    expect(form.holdsEntries()).toBe(true);
    button('SAVE-SIGNATURE').click();
    // Clearing empties the pad and the saved image together; either one left behind would still
    // count.
    button('CLEAN-SIGNATURE').click();
    expect(form.holdsEntries()).toBe(false);
    const type = (key: string, value: string) =>
      fixture.nativeElement
        .querySelector(`[data-key="${key}"]`)
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    type('REASON', 'No estaba');
    expect(form.holdsEntries()).toBe(true);
    type('REASON', '  ');
    expect(form.holdsEntries()).toBe(false);
  });
});
