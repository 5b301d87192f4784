/*
 * Checks the PDF and image documents the server hands out: their signed addresses, what is printed
 * in them, and how they are stored. Most tests finish an order or sign a note, open the address
 * from the answer without a token, and inspect the bytes with pdf-lib. Some then look into the
 * database, or change it, to tell a stored document from one drawn again. All share one server,
 * and an order or note is finished or signed only once, so each test uses one of its own.
 */
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndOrderResponse, OrdersResponse, SignDeliveryNoteResponse } from '../../../contract';
import { DocumentLinks, loadDocumentSecret } from '../documents/links';
import { blankPng, GIF, JPEG, PHOTO, PNG } from '../testing/images';
import { type TestServer, testServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.stop());

/**
 * Keeps only the path and query of the address and sends no headers, so access rests on the
 * signature in the query.
 */
const open = (address: string) => {
  const url = new URL(address);
  return server.inject({ url: url.pathname + url.search });
};

/** Images drawn in the document (a PNG's transparency is a mask image of its own, not counted). */
async function imagesIn(bytes: Buffer): Promise<number> {
  const pdf = await PDFDocument.load(bytes);
  const images = pdf.context
    .enumerateIndirectObjects()
    .filter(
      ([, object]) =>
        object instanceof PDFRawStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'),
    );
  // An image refers to its mask by object reference. Those references are collected as text to be
  // compared with each object's own: a PNG with transparency gives two image objects, one of them
  // in this set, and counts as 1. Images without a mask yield undefined and are dropped.
  const masks = new Set(
    images
      .map(([, object]) => (object as PDFRawStream).dict.get(PDFName.of('SMask'))?.toString())
      .filter(Boolean),
  );
  return images.filter(([ref]) => !masks.has(ref.toString())).length;
}

describe('document addresses', () => {
  let pdf: string;
  beforeAll(async () => {
    const today = Math.floor(Date.now() / 1000);
    const list = await server.inject({
      url: `/app/datos/ordenes/${today}`,
      headers: await server.as('luis'),
    });
    pdf = list.json<OrdersResponse>().ordenes[0]?.pdf ?? '';
  });

  it('open without a token while the signature holds', async () => {
    const response = await open(pdf);
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(response.headers['content-disposition']).toBe('inline; filename="orden-24001.pdf"');
  });

  // Each row changes one part of a working address and keeps the rest, showing that the signature
  // covers kind, id and expiry. The rows hold functions because this table is built before
  // beforeAll has fetched the address. The signature row swaps the first character for A, or for B
  // if it was A, so it differs in every case.
  it.each([
    ['another order under the same signature', (u: URL) => u.pathname.replace('24001', '24002') + u.search],
    [
      'a changed expiry',
      (u: URL) => u.pathname + u.search.replace(/exp=(\d+)/, (_m, e: string) => `exp=${Number(e) + 60}`),
    ],
    [
      'a changed signature',
      (u: URL) => u.pathname + u.search.replace(/sig=(.)/, (_m, c: string) => `sig=${c === 'A' ? 'B' : 'A'}`),
    ],
    ['no signature', (u: URL) => u.pathname],
    [
      'the same signature on another kind',
      (u: URL) => u.pathname.replace('orden/24001', 'albaran/24001') + u.search,
    ],
  ])('are refused with 403 for %s', async (_case, change) => {
    const response = await server.inject({ url: change(new URL(pdf)) });
    expect(response.statusCode).toBe(403);
  });

  it('are refused with 410 once expired', async () => {
    const lifetime = server.settings.docLinkMinutes * 60_000;
    // Expiries are rounded up to at most a minute: a link made a minute and more too early has expired.
    const path = server.links.path('orden', '24001', '24001.pdf', Date.now() - lifetime - 61_000);
    // The link was made as if one lifetime and 61 s ago. Rounding adds at most 60 s, so it ran out
    // at least about a second before this request.
    expect((await server.inject({ url: path })).statusCode).toBe(410);
    const query = new URL(path, 'http://x').searchParams;
    // The same expiry and signature are valid when the clock is put back, so the 410 above comes
    // from the time alone and not from a bad signature.
    expect(
      server.links.check(
        'orden',
        '24001',
        query.get('exp'),
        query.get('sig'),
        Date.now() - lifetime - 62_000,
      ),
    ).toBe('valid');
  });

  // Each row is a lifetime in ms and the rounding step in seconds expected for it: a minute for
  // twelve hours, one second for the short lifetimes.
  it.each([
    [12 * 60 * 60_000, 60],
    [10 * 60_000, 1],
    [1000, 1],
  ])(
    'of a lifetime of %i ms live that long at least, at most %i s more, the same within that step',
    (lifetime, step) => {
      const links = new DocumentLinks(Buffer.from('k'.repeat(32)), lifetime);
      for (const now of [1_700_000_000_000, 1_700_000_000_001, 1_700_000_059_999, 1_700_000_123_456]) {
        // For 12 hours and the first moment, now plus lifetime is 1_700_043_200 s. The next
        // multiple of 60 is 1_700_043_240, so the link lives 40 s longer than asked.
        const expiry = links.expiry(now) * 1000;
        expect(expiry).toBeGreaterThanOrEqual(now + lifetime);
        // The bound is strict: a moment already on a step isn't pushed to the next one. With a
        // step of 1 s, one ms past a full second adds 999 ms.
        expect(expiry - (now + lifetime)).toBeLessThan(step * 1000);
        // Takes the last moment that still falls in the same step and expects the same expiry, so
        // links made within one step are identical.
        expect(links.expiry(Math.ceil((now + lifetime) / 1000 / step) * step * 1000 - lifetime)).toBe(
          expiry / 1000,
        );
      }
    },
  );

  it('use PUBLIC_URL when set, else the address the server listens on, never the Host header', async () => {
    // The request claims another host, and the address in the answer must still begin with the
    // server's own.
    const headers = { ...(await server.as('luis')), host: 'attacker.example.com' };
    const list = await server.inject({ url: `/app/datos/ordenes/${Math.floor(Date.now() / 1000)}`, headers });
    expect(list.json<OrdersResponse>().ordenes[0]?.pdf?.startsWith(`${server.url}/app/documentos/`)).toBe(
      true,
    );
    const links = new DocumentLinks(Buffer.from('k'.repeat(32)), 1000, 'https://field.example.com');
    // The request passed in is an empty object, so the address can only come from the third
    // constructor argument.
    expect(links.url({} as never, 'orden', '1', '1.pdf')).toMatch(
      /^https:\/\/field\.example\.com\/app\/documentos\/orden\/1\.pdf\?/,
    );
  });
});

describe('documents', () => {
  it('print a finished order with its JPEG photo and signature', async () => {
    const done = await server.inject({
      method: 'POST',
      url: '/app/orden/fin',
      headers: await server.as('luis'),
      payload: {
        orden: '24003',
        adjunto: JPEG,
        adjunto2: GIF,
        estado: 'Terminada',
        firma: PNG,
        nombre: 'Pilar Ortega',
      },
    });
    const response = await open(done.json<EndOrderResponse>().orden);
    expect(response.statusCode).toBe(200);
    // The GIF placeholder is named in the document, not printed.
    expect(await imagesIn(response.rawPayload)).toBe(2);
  });

  it('draw large images scaled down to their box, under a memory bound', async () => {
    const headers = await server.as('luis');
    await server.inject({
      method: 'POST',
      url: '/app/incidencia',
      headers,
      payload: { orden: '24006', adjunto: PHOTO, comentario: 'Fotos grandes' },
    });
    // Measured after the incident has been sent, so the difference covers only finishing the order
    // and drawing its document.
    const rssBefore = process.memoryUsage().rss;
    const done = await server.inject({
      method: 'POST',
      url: '/app/orden/fin',
      headers,
      payload: {
        orden: '24006',
        adjunto: blankPng(4096, 3900),
        adjunto2: blankPng(3900, 4096),
        estado: 'Terminada',
        firma: blankPng(4096, 2048),
      },
    });
    expect(done.statusCode, done.body).toBe(200);
    // The drawing thread shares this process: three 16-megapixel images held whole would take hundreds of MB.
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(150 * 1024 * 1024);
    const response = await open(done.json<EndOrderResponse>().orden);
    expect(response.statusCode).toBe(200);
    const pdf = await PDFDocument.load(response.rawPayload);
    // Collects width and height of every image object into one flat list. Masks are not taken out
    // here, unlike in imagesIn.
    const sides = pdf.context
      .enumerateIndirectObjects()
      .flatMap(([, object]) =>
        object instanceof PDFRawStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')
          ? [Number(object.dict.get(PDFName.of('Width'))), Number(object.dict.get(PDFName.of('Height')))]
          : [],
      );
    // Six numbers are three images with two sides each: the two attachments and the signature.
    expect(sides).toHaveLength(6);
    // No side may exceed 780 pixels, though the images sent have sides of up to 4096.
    expect(Math.max(...sides)).toBeLessThanOrEqual(3 * 260);
  });

  it('print a signed delivery note with the signature image, and a pending one without', async () => {
    const headers = await server.as('luis');
    const pendingList = await server.inject({
      url: `/app/datos/ordenes/${Math.floor(Date.now() / 1000)}`,
      headers,
    });
    const pending = await open(pendingList.json<OrdersResponse>().ordenes[0]?.pdf_albaran ?? '');
    // The note of the first order is never signed in these tests, so it gives the count without a
    // signature; the signed note 502 then has exactly one image.
    expect(await imagesIn(pending.rawPayload)).toBe(0);
    const signed = await server.inject({
      method: 'POST',
      url: '/app/albaran',
      headers,
      payload: {
        albaran: '502',
        firma: PNG,
        nombre: 'Jorge Díaz',
        dni: '12345678Z',
        observaciones: 'Entregado en cocina 😀',
      },
    });
    const response = await open(signed.json<SignDeliveryNoteResponse>().albaran);
    expect(response.statusCode).toBe(200);
    expect(await imagesIn(response.rawPayload)).toBe(1);
  });

  it('print long texts, line breaks and characters the font lacks on as many pages as they need', async () => {
    // The remarks hold 330 short lines, then two control characters, an emoji and Chinese text.
    // None of these may make the signing or the drawing fail.
    const signed = await server.inject({
      method: 'POST',
      url: '/app/albaran',
      headers: await server.as('luis'),
      payload: {
        albaran: '503',
        motivo: 2,
        nombre: 'x'.repeat(200),
        observaciones: 'línea\n'.repeat(330) + '\u0007\u001b😀 中文',
      },
    });
    expect(signed.statusCode, signed.body).toBe(200);
    const response = await open(signed.json<SignDeliveryNoteResponse>().albaran);
    expect(response.statusCode).toBe(200);
    // Five pages for 330 lines means an average of at most 66 lines a page, so the text must flow
    // on instead of being cut at the end of the first.
    expect((await PDFDocument.load(response.rawPayload)).getPageCount()).toBeGreaterThanOrEqual(5);
  });

  it('serve stored images with their type and no room for active content', async () => {
    const me = await server.inject({ url: '/app/datos/empleado', headers: await server.as('ana') });
    // The worker's picture is opened like a document, by its address alone.
    const response = await open(me.json<{ usuario: { foto: string } }>().usuario.foto);
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('kept documents', () => {
  // Reads the hash under which a document is kept; null means none is kept yet, and a missing row
  // throws.
  const keptHash = async (table: 'orders' | 'delivery_notes', id: number) =>
    (
      await server.database.db
        .selectFrom(table)
        .select('document_hash')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).document_hash;

  it('are drawn once, when the order is finished, and then only served', async () => {
    const done = await server.inject({
      method: 'POST',
      url: '/app/orden/fin',
      headers: await server.as('ana'),
      payload: { orden: '24013', adjunto: PHOTO, adjunto2: PHOTO, estado: 'Terminada', firma: PNG },
    });
    expect(done.statusCode, done.body).toBe(200);
    // The hash is there as soon as the order is finished, before anyone has opened the document.
    const hash = await keptHash('orders', 24013);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    // Anything drawn again would differ from these bytes, put in place of the kept document.
    const marker = Buffer.from('%PDF-1.7 kept\n');
    // Only the data changes, while the hash stays, so the order still points to this row.
    await server.database.db.updateTable('blobs').set({ data: marker }).where('hash', '=', hash).execute();
    const link = done.json<EndOrderResponse>().orden;
    // Three opens must each return the marker, which shows that opening serves the stored bytes
    // and draws nothing.
    for (let i = 0; i < 3; i++) expect((await open(link)).rawPayload.equals(marker)).toBe(true);
  });

  it('are drawn off the main thread: a large signature does not hold other requests', async () => {
    const headers = await server.as('luis');
    const issue = { orden: '24005', adjunto: PHOTO, comentario: 'Sin material' };
    await server.inject({ method: 'POST', url: '/app/incidencia', headers, payload: issue });
    let slowest = 0;
    let drawing = true;
    // Started without await, so the loop runs alongside the drawing. It sends one small request at
    // a time, keeps the slowest time, and pauses 5 ms between requests.
    const others = (async () => {
      while (drawing) {
        const started = performance.now();
        await server.inject({ url: '/app/datos/jornada', headers });
        slowest = Math.max(slowest, performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    const started = performance.now();
    const done = await server.inject({
      method: 'POST',
      url: '/app/orden/fin',
      headers,
      payload: {
        orden: '24005',
        adjunto: PHOTO,
        adjunto2: PHOTO,
        estado: 'Terminada',
        firma: blankPng(4000, 4000),
      },
    });
    const drawn = performance.now() - started;
    drawing = false;
    // The flag only ends the loop after its current round. Waiting for it ensures that the last
    // request is counted before `slowest` is read.
    await others;
    expect(done.statusCode, done.body).toBe(200);
    // The limit follows the speed of the machine: a drawing of 400 ms allows 150 ms, one of 2000
    // ms allows 500 ms. Drawing on the main thread would make one request wait for nearly all of
    // it.
    expect(slowest).toBeLessThan(Math.max(150, drawn / 4));
  });

  it('of a signed note are kept, and one signed before documents were kept is drawn on first open', async () => {
    const signed = await server.inject({
      method: 'POST',
      url: '/app/albaran',
      headers: await server.as('ana'),
      payload: { albaran: '511', firma: PNG, nombre: 'Eva' },
    });
    expect(signed.statusCode, signed.body).toBe(200);
    expect(await keptHash('delivery_notes', 511)).not.toBeNull();
    // Clears the hash to put the signed note in the state of one without a kept document.
    await server.database.db
      .updateTable('delivery_notes')
      .set({ document_hash: null })
      .where('id', '=', 511)
      .execute();
    const link = signed.json<SignDeliveryNoteResponse>().albaran;
    const first = await open(link);
    expect(first.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    const hash = await keptHash('delivery_notes', 511);
    expect(hash).not.toBeNull();
    // The first open must have stored what it drew: the second returns the same bytes, and the
    // hash stays the same.
    expect((await open(link)).rawPayload.equals(first.rawPayload)).toBe(true);
    expect(await keptHash('delivery_notes', 511)).toBe(hash);
  });
});

describe('the document key', () => {
  it('is generated once, kept readable by the owner only, and reused', () => {
    const first = loadDocumentSecret(server.dataDir);
    // The mode also carries the file type; the mask leaves the permission bits, which must be read
    // and write for the owner and nothing for others.
    expect(statSync(join(server.dataDir, 'document-secret')).mode & 0o777).toBe(0o600);
    expect(loadDocumentSecret(server.dataDir).equals(first)).toBe(true);
    // A secret given as a setting takes precedence over the one in the data directory and is used
    // as its plain bytes.
    expect(loadDocumentSecret(server.dataDir, 'from-the-setting').toString()).toBe('from-the-setting');
  });
});
