/*
 * Draws PDFs on the worker side of a thread: each job message is rendered and answered with its
 * own id, carrying either the bytes or the error as text. A job can start while an earlier one is
 * still awaiting, so answers may come out of order and the id is what pairs them.
 */
import { parentPort } from 'node:worker_threads';
import type { Image } from '../blobs';
import { type DeliveryNoteDocument, deliveryNotePdf, type OrderDocument, orderPdf } from './pdf';

export type RenderRequest =
  { kind: 'orden'; document: OrderDocument } | { kind: 'albaran'; document: DeliveryNoteDocument };

export type RenderJob = RenderRequest & { id: number };

export type RenderAnswer = { id: number; pdf: Uint8Array } | { id: number; error: string };

/** Buffers cross the thread boundary as plain byte arrays. */
const asBuffer = (image: Image): Image => ({ mime: image.mime, data: Buffer.from(image.data) });

async function render(job: RenderJob): Promise<Uint8Array> {
  if (job.kind === 'albaran') {
    const signature = job.document.signature;
    return deliveryNotePdf({
      ...job.document,
      signature: signature && { ...signature, firma: signature.firma && asBuffer(signature.firma) },
    });
  }
  const finish = job.document.finish;
  return orderPdf({
    ...job.document,
    finish: finish && {
      ...finish,
      photos: finish.photos.map(asBuffer),
      signature: { ...finish.signature, firma: finish.signature.firma && asBuffer(finish.signature.firma) },
    },
  });
}

parentPort?.on('message', (job: RenderJob) => {
  // The PDF's buffer is transferred, not copied, so `pdf` cannot be used here once posted.
  render(job).then(
    (pdf) => parentPort?.postMessage({ id: job.id, pdf } satisfies RenderAnswer, [pdf.buffer as ArrayBuffer]),
    (error: unknown) => parentPort?.postMessage({ id: job.id, error: String(error) } satisfies RenderAnswer),
  );
});
