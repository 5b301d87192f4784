/*
 * Lays out work orders and delivery notes as A4 PDFs with pdf-lib. Both exported functions create
 * a `Writer`, call its drawing methods in reading order and return the bytes from `save`. The
 * writer keeps a current page and a height `y` that falls as things are drawn, and `room` moves
 * both to a new page when the next block would cross the bottom margin. The order of calls is
 * therefore the order on paper, and `save` comes last because it numbers the pages that exist by
 * then.
 */
import { PDFDocument, type PDFFont, type PDFImage, type PDFPage, rgb, StandardFonts } from 'pdf-lib';
import type { Image } from '../blobs';
import { PHOTO_BOX, SIGNATURE_BOX } from './boxes';

export interface SignatureSection {
  fecha: string;
  firma?: Image;
  nombre?: string | null;
  dni?: string | null;
  motivo?: string | null;
  observaciones?: string | null;
}

export interface OrderDocument {
  orden: number;
  fecha: string;
  /**
   * Printed in this order; a pair whose value is null, undefined or empty is left out together
   * with its label.
   */
  fields: [label: string, value: string | null | undefined][];
  externa: boolean;
  lines: { categoria: string; cantidad: number; descripcion: string | null; anadidos: string[] }[];
  issues: { fecha: string; comentario: string }[];
  /**
   * Its presence alone makes the order print as finished; without it the state reads "Pendiente"
   * and no photos or signature are drawn.
   */
  finish?: {
    fecha: string;
    ubicacion: string | null;
    coordenadas: string | null;
    photos: Image[];
    signature: SignatureSection;
  };
}

export interface DeliveryNoteDocument {
  codigo: string;
  fields: [label: string, value: string | null | undefined][];
  ordenes: number[];
  signature?: SignatureSection;
}

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 50;
const INK = rgb(0.1, 0.1, 0.12);
const MUTED = rgb(0.4, 0.4, 0.45);
const ACCENT = rgb(0.16, 0.4, 0.75);

/** A top-to-bottom writer over A4 pages, with the standard Helvetica faces. */
class Writer {
  private page: PDFPage;
  /**
   * Top of the free space, in points up from the page's bottom edge: it starts at 841.89 - 50 =
   * 791.89 and falls. Text is placed by its baseline, so methods draw at `y` less the font size.
   */
  private y: number;
  /**
   * Code points the regular face can encode. pdf-lib throws on a character its standard fonts
   * cannot encode, so text passes through `clean` before it is measured or drawn.
   */
  private readonly supported: Set<number>;

  private constructor(
    private readonly doc: PDFDocument,
    private readonly font: PDFFont,
    private readonly bold: PDFFont,
  ) {
    this.page = doc.addPage(A4);
    this.y = A4[1] - MARGIN;
    this.supported = new Set(font.getCharacterSet());
  }

  /**
   * Stands in for a public constructor because creating the document and embedding fonts are
   * asynchronous. The title is already on the first page when the writer is returned.
   */
  static async create(title: string): Promise<Writer> {
    const doc = await PDFDocument.create();
    doc.setTitle(title);
    doc.setCreator('Field app reference server');
    doc.setCreationDate(new Date());
    const writer = new Writer(
      doc,
      await doc.embedFont(StandardFonts.Helvetica),
      await doc.embedFont(StandardFonts.HelveticaBold),
    );
    writer.title(title);
    return writer;
  }

  private get width(): number {
    return A4[0] - 2 * MARGIN;
  }

  /** The standard faces only cover Western European letters; anything else prints as "?". */
  private clean(text: string): string {
    return Array.from(text.replace(/\t/g, ' '), (ch) =>
      this.supported.has(ch.codePointAt(0) ?? 0) ? ch : '?',
    ).join('');
  }

  /**
   * Called before drawing a block of `height` points. With `y` at 60, a 14-point line would end at
   * 46, below the margin of 50, so a new page starts. A fresh page offers 741.89 points, so no
   * block should ask for more.
   */
  private room(height: number): void {
    if (this.y - height >= MARGIN) return;
    this.page = this.doc.addPage(A4);
    this.y = A4[1] - MARGIN;
  }

  /** A word wider than the line, cut into pieces that fit. */
  private split(word: string, font: PDFFont, size: number, width: number): string[] {
    if (font.widthOfTextAtSize(word, size) <= width) return [word];
    const pieces: string[] = [];
    let piece = '';
    for (const ch of word) {
      // The check on `piece` gives each piece at least one character, even when that character
      // alone is wider than the line.
      if (piece && font.widthOfTextAtSize(piece + ch, size) > width) {
        pieces.push(piece);
        piece = '';
      }
      piece += ch;
    }
    return piece ? [...pieces, piece] : pieces;
  }

  private wrap(text: string, font: PDFFont, size: number, width: number): string[] {
    const lines: string[] = [];
    // Line breaks are split off before `clean`, which would print them as "?". An empty paragraph
    // still yields one empty line, so blank lines keep their height.
    for (const paragraph of text.split(/\r\n|\r|\n/).map((part) => this.clean(part))) {
      let line = '';
      for (const word of paragraph.split(' ').flatMap((w) => this.split(w, font, size, width))) {
        const candidate = line ? `${line} ${word}` : word;
        // An empty `line` takes the word whatever its width, so no blank line is pushed ahead of a
        // wide word.
        if (font.widthOfTextAtSize(candidate, size) <= width || !line) line = candidate;
        else {
          lines.push(line);
          line = word;
        }
      }
      lines.push(line);
    }
    return lines;
  }

  private title(text: string): void {
    this.page.drawText(this.clean(text), {
      x: MARGIN,
      y: this.y - 20,
      size: 20,
      font: this.bold,
      color: ACCENT,
    });
    this.y -= 34;
  }

  heading(text: string): void {
    // The heading uses 10 + 18 + 6 = 34 of these 40 points, so its text and rule stay on one page.
    this.room(40);
    this.y -= 10;
    this.page.drawText(this.clean(text), {
      x: MARGIN,
      y: this.y - 13,
      size: 13,
      font: this.bold,
      color: INK,
    });
    this.y -= 18;
    this.page.drawLine({
      start: { x: MARGIN, y: this.y },
      end: { x: MARGIN + this.width, y: this.y },
      thickness: 0.5,
      color: MUTED,
    });
    this.y -= 6;
  }

  field(label: string, value: string | number | null | undefined): void {
    // Zero is a value and is printed; only null, undefined and the empty string are skipped.
    if (value === null || value === undefined || value === '') return;
    const labelText = this.clean(`${label}: `);
    const labelWidth = this.bold.widthOfTextAtSize(labelText, 10);
    // The value wraps in what the label leaves of the line, and its later lines align under the
    // first: a label 60 points wide leaves 435.28 of 495.28.
    const lines = this.wrap(String(value), this.font, 10, this.width - labelWidth);
    for (const [i, line] of lines.entries()) {
      // Asked line by line, so a long value can run on to the next page. It precedes the label,
      // which must land on the same page as the first line.
      this.room(14);
      if (i === 0)
        this.page.drawText(labelText, { x: MARGIN, y: this.y - 10, size: 10, font: this.bold, color: INK });
      this.page.drawText(line, {
        x: MARGIN + labelWidth,
        y: this.y - 10,
        size: 10,
        font: this.font,
        color: INK,
      });
      this.y -= 14;
    }
  }

  text(value: string, options: { muted?: boolean; indent?: number } = {}): void {
    const indent = options.indent ?? 0;
    for (const line of this.wrap(value, this.font, 10, this.width - indent)) {
      this.room(14);
      this.page.drawText(line, {
        x: MARGIN + indent,
        y: this.y - 10,
        size: 10,
        font: this.font,
        color: options.muted ? MUTED : INK,
      });
      this.y -= 14;
    }
  }

  /** Embeds a JPEG or PNG scaled into the box; other kinds are named instead. */
  async image(image: Image, maxWidth: number, maxHeight: number, caption: string): Promise<void> {
    let embedded: PDFImage | undefined;
    try {
      // pdf-lib reads the bytes' underlying buffer from its start, so pooled Buffers are copied first.
      if (image.mime === 'image/jpeg') embedded = await this.doc.embedJpg(new Uint8Array(image.data));
      else if (image.mime === 'image/png') embedded = await this.doc.embedPng(new Uint8Array(image.data));
    } catch {
      embedded = undefined;
    }
    // Reached for other kinds and also for bytes pdf-lib rejects, so one unreadable picture does
    // not fail the whole document.
    if (!embedded) {
      this.text(`${caption}: (${image.mime}, ${image.data.length} bytes, not printable)`, { muted: true });
      return;
    }
    // The 1 prevents enlarging. A 720 by 540 image in a 240 by 240 box gets min(0.333, 0.444, 1)
    // and is drawn 240 by 180.
    const scale = Math.min(maxWidth / embedded.width, maxHeight / embedded.height, 1);
    const width = embedded.width * scale;
    const height = embedded.height * scale;
    // Covers a one-line caption (14 points) and the image together, so a page break cannot part
    // them.
    this.room(height + 20);
    this.text(caption, { muted: true });
    this.page.drawImage(embedded, { x: MARGIN, y: this.y - height, width, height });
    this.y -= height + 8;
  }

  async signature(section: SignatureSection): Promise<void> {
    this.heading('Firma');
    this.field('Fecha', section.fecha);
    if (section.firma) await this.image(section.firma, ...SIGNATURE_BOX, 'Firma del cliente');
    else this.text('Sin firma del cliente.', { muted: true });
    this.field('Nombre', section.nombre);
    this.field('DNI', section.dni);
    this.field('Motivo de no firma', section.motivo);
    this.field('Observaciones', section.observaciones);
  }

  save(): Promise<Uint8Array> {
    // The total is known only now. The numbers sit at height 25, inside the bottom margin, clear
    // of the content; a second call would draw them again.
    const pages = this.doc.getPages();
    pages.forEach((page, i) =>
      page.drawText(`${i + 1} / ${pages.length}`, {
        x: A4[0] - MARGIN - 30,
        y: MARGIN / 2,
        size: 8,
        font: this.font,
        color: MUTED,
      }),
    );
    return this.doc.save();
  }
}

export async function orderPdf(order: OrderDocument): Promise<Uint8Array> {
  const w = await Writer.create(`Orden de trabajo ${order.orden}`);
  w.field('Fecha', order.fecha);
  for (const [label, value] of order.fields) w.field(label, value);
  w.field('Estado', order.finish ? `Terminada el ${order.finish.fecha}` : 'Pendiente');

  w.heading(order.externa ? 'Líneas (orden externa, sin etiquetado)' : 'Líneas');
  if (order.lines.length === 0) w.text('Sin líneas.', { muted: true });
  for (const line of order.lines) {
    // Three `anadidos` on a line with `cantidad` 5 print as "3 de 5"; an external order prints
    // just "5".
    const count = order.externa ? `${line.cantidad}` : `${line.anadidos.length} de ${line.cantidad}`;
    w.field(line.categoria, count + (line.descripcion ? ` - ${line.descripcion}` : ''));
    if (line.anadidos.length > 0) w.text(line.anadidos.join('  '), { muted: true, indent: 16 });
  }

  if (order.issues.length > 0) {
    w.heading('Incidencias');
    for (const issue of order.issues) w.field(issue.fecha, issue.comentario);
  }

  if (order.finish) {
    w.heading('Finalización');
    w.field('Ubicación', order.finish.ubicacion);
    w.field('Coordenadas', order.finish.coordenadas);
    // Drawn one after another, since each image moves the `y` the next one starts from.
    for (const [i, photo] of order.finish.photos.entries())
      await w.image(photo, ...PHOTO_BOX, `Foto ${i + 1}`);
    await w.signature(order.finish.signature);
  }
  return w.save();
}

export async function deliveryNotePdf(note: DeliveryNoteDocument): Promise<Uint8Array> {
  const w = await Writer.create(`Albarán ${note.codigo}`);
  for (const [label, value] of note.fields) w.field(label, value);
  if (note.ordenes.length > 0) w.field('Órdenes', note.ordenes.join(', '));
  w.field('Estado', note.signature ? 'Firmado' : 'Pendiente de firma');
  if (note.signature) await w.signature(note.signature);
  return w.save();
}
