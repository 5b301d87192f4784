/**
 * The signature form shared by the order-sign and the delivery-sign screens: the canvas with its
 * clear and save buttons, name, identity number, the reason for not signing and its description.
 * The host screen places its own send button under it.
 *
 * Usage in a host screen:
 *
 *   <app-signature-form [reasonsSource]="deliverySignService" [placeholders]="placeholders" />
 *   <ion-button data-key="SAVE-DELIVERY" (click)="send()">...</ion-button>
 *
 *   protected readonly placeholders = DELIVERY_SIGN_PLACEHOLDERS; // ORDER_SIGN_PLACEHOLDERS on the order screen
 *   private readonly form = viewChild.required(SignatureForm);
 *   ionViewWillEnter() { this.form().enter(); } // order screen: enter({ nombre: '', dni: '' })
 *   send() {
 *     if (!this.form().checkMaySend()) return; // "SIGNATURE-ERROR" already shown
 *     const body = { albaran: id, ...this.form().fields() };
 *   }
 *
 * `reasonsSource` is anything with `getObservations()` (the delivery-sign service), so the form
 * itself depends on no feature. `fields()` holds `firma`, `nombre`, `dni`, `observaciones`,
 * `motivo` in that order, each left out when it has no value.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import SignaturePad from 'signature_pad';
import { ChoiceField } from '../choice-field';
import type { NoSignReason, SignatureFields } from '../../../../contract';
import { Notices } from '../../../core/feedback/notices';
import { AnswerOrder } from '../../../core/requests/answer-order';
import {
  CanvasSize,
  formText,
  initialForm,
  maySend,
  NoSignReasonsSource,
  reasonChoice,
  ReasonId,
  scaleStrokes,
  SIGNATURE_STROKE,
  signatureFields,
  SignatureFormStart,
  SignatureFormState,
  SignaturePlaceholders,
} from './signature-form-state';
import { FIELD_LIMITS } from '../../../core/forms/field-limits';

type TextField = 'nombre' | 'dni' | 'observaciones';

@Component({
  selector: 'app-signature-form',
  imports: [IonButton, IonList, IonItem, IonInput, ChoiceField, IonTextarea, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './signature-form.html',
  styleUrl: './signature-form.scss',
})
export class SignatureForm implements AfterViewInit, OnDestroy {
  /** The server's length limits, so that nothing typed is refused for its length. */
  protected readonly limits = FIELD_LIMITS;
  private readonly notices = inject(Notices);

  readonly reasonsSource = input.required<NoSignReasonsSource>();
  readonly placeholders = input.required<SignaturePlaceholders>();

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private pad: SignaturePad | undefined;
  private readonly onResize = () => this.sizeCanvas();
  /** The canvas is often built before the screen is laid out: it is sized again once it has a size. */
  private layout: ResizeObserver | undefined;
  /** The shown size the canvas was last sized for, which its strokes are drawn in. */
  private sizedFor: CanvasSize = { width: 0, height: 0 };
  private readonly reasonAnswers = new AnswerOrder();

  private readonly state = signal<SignatureFormState>(initialForm());
  /** What the text fields show, as typed. */
  protected readonly texts = signal<Record<TextField, string>>({ nombre: '', dni: '', observaciones: '' });
  protected readonly reasons = signal<NoSignReason[]>([]);
  protected readonly saved = () => this.state().saved;
  protected readonly chosenReason = () => this.state().motivo ?? null;

  ngAfterViewInit(): void {
    this.pad = new SignaturePad(this.canvas().nativeElement, { ...SIGNATURE_STROKE });
    this.sizeCanvas();
    window.addEventListener('resize', this.onResize);
    if (typeof ResizeObserver === 'function') {
      this.layout = new ResizeObserver(() => this.sizeOnLayout());
      this.layout.observe(this.canvas().nativeElement);
    }
  }

  ngOnDestroy(): void {
    window.removeEventListener('resize', this.onResize);
    this.layout?.disconnect();
    this.layout = undefined;
    this.pad?.off();
    this.pad = undefined;
  }

  /** The entry steps, each time the host screen is about to be shown. */
  enter(start?: SignatureFormStart): void {
    // Built before its page was laid out, the canvas may still be sized for no width at all.
    if (this.canvas().nativeElement.width === 0) this.sizeCanvas();
    this.state.update((state) => ({ ...state, saved: false, ...(start ?? {}) }));
    if (start) {
      this.texts.update((texts) => ({ ...texts, nombre: start.nombre ?? '', dni: start.dni ?? '' }));
    }
    this.notices.clearAll();
    void this.loadReasons();
  }

  /** True when the form may go out; otherwise shows why not. */
  checkMaySend(): boolean {
    if (maySend(this.state())) return true;
    this.notices.show({ kind: 'error', message: 'SIGNATURE-ERROR', title: 'SIGNATURE-ERROR-DESC' });
    return false;
  }

  /** Whether the customer has drawn (saved or not) or anything is typed: all lost if the screen is left. */
  holdsEntries(): boolean {
    const drawn = this.pad !== undefined && !this.pad.isEmpty();
    const typed = Object.values(this.texts()).some((text) => text.trim() !== '');
    return drawn || this.state().signature !== undefined || typed;
  }

  /** The fields the host adds to its request. */
  fields(): SignatureFields {
    return signatureFields(this.state());
  }

  protected clear(): void {
    this.notices.show({ kind: 'warning', message: 'CLEAN-SIGNATURE', title: 'CLEAN-SIGNATURE-OK' });
    this.pad?.clear();
    this.state.update((state) => ({ ...state, signature: undefined, saved: false }));
  }

  protected save(): void {
    const pad = this.pad;
    // A blank canvas would send a blank image as the customer's signature.
    if (!pad || pad.isEmpty()) {
      this.notices.show({ kind: 'error', message: 'SIGNATURE-ERROR', title: 'SIGNATURE-ERROR-DESC' });
      return;
    }
    this.notices.show({ kind: 'success', message: 'SIGNATURE-SAVED', title: 'SIGNATURE-SAVED-OK' });
    const signature = pad.toDataURL('image/png');
    this.state.update((state) => ({ ...state, signature, saved: true }));
  }

  protected typed(field: TextField, raw: unknown): void {
    const text = typeof raw === 'string' ? raw : '';
    this.texts.update((texts) => ({ ...texts, [field]: text }));
    this.state.update((state) => ({ ...state, [field]: formText(text) }));
  }

  protected chooseReason(chosen: ReasonId | null): void {
    this.state.update((state) => ({ ...state, motivo: reasonChoice(chosen) }));
  }

  private async loadReasons(): Promise<void> {
    const asked = this.reasonAnswers.next();
    const outcome = await this.reasonsSource().getObservations();
    if (!this.reasonAnswers.isLatest(asked)) return;
    const reasons = outcome.ok ? outcome.result : [];
    this.reasons.set(reasons);
    // A reason no longer offered cannot stay chosen unseen.
    const chosen = this.state().motivo;
    if (chosen !== undefined && !reasons.some((reason) => reason.id === chosen)) {
      this.state.update((state) => ({ ...state, motivo: undefined }));
    }
  }

  /**
   * Pixels by the device's ratio so strokes land under the finger. Resizing the canvas wipes it, so a
   * drawing not yet saved is replayed at the new size: the soft keyboard resizes the window while the
   * customer's strokes are still on it.
   */
  private sizeCanvas(): void {
    const pad = this.pad;
    if (!pad) return;
    const canvas = this.canvas().nativeElement;
    const size: CanvasSize = { width: canvas.offsetWidth, height: canvas.offsetHeight };
    const strokes = pad.toData();
    // A hidden canvas has nothing to draw on: the drawing waits for it to be laid out again.
    if (strokes.length > 0 && (size.width === 0 || size.height === 0)) return;
    const drawnIn = this.sizedFor;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    this.sizedFor = size;
    canvas.width = size.width * ratio;
    canvas.height = size.height * ratio;
    canvas.getContext('2d')?.scale(ratio, ratio);
    pad.clear();
    if (strokes.length > 0) pad.fromData(scaleStrokes(strokes, drawnIn, size));
  }

  /** A hidden canvas (no size) keeps its drawing; one laid out at a new size is sized for it. */
  private sizeOnLayout(): void {
    const canvas = this.canvas().nativeElement;
    const { width, height } = this.sizedFor;
    if (canvas.offsetWidth === 0 || (canvas.offsetWidth === width && canvas.offsetHeight === height)) return;
    this.sizeCanvas();
  }
}
