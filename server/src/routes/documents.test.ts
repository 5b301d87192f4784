import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndOrderResponse, OrdersResponse, SignDeliveryNoteResponse } from '../../../contract';
import { DocumentLinks, loadDocumentSecret } from '../documents/links';
import { GIF, JPEG, PNG } from '../testing/images';
import { type TestServer, testServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.stop());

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
    pdf = (list.json() as OrdersResponse).ordenes[0]?.pdf ?? '';
  });

  it('open without a token while the signature holds', async () => {
    const response = await open(pdf);
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(response.headers['content-disposition']).toBe('inline; filename="orden-24001.pdf"');
  });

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
    const links = new DocumentLinks(loadDocumentSecret(server.dataDir), 1000);
    const path = links.path('orden', '24001', '24001.pdf', Date.now() - 5000);
    expect((await server.inject({ url: path })).statusCode).toBe(410);
    const query = new URL(path, 'http://x').searchParams;
    expect(links.check('orden', '24001', query.get('exp'), query.get('sig'), Date.now() - 6000)).toBe(
      'valid',
    );
  });

  it('use PUBLIC_URL when set, else the address the request came to', async () => {
    const headers = { ...(await server.as('luis')), host: 'field.example.com:8443' };
    const list = await server.inject({ url: `/app/datos/ordenes/${Math.floor(Date.now() / 1000)}`, headers });
    expect((list.json() as OrdersResponse).ordenes[0]?.pdf).toMatch(
      /^http:\/\/field\.example\.com:8443\/app\/documentos\//,
    );
    const links = new DocumentLinks(Buffer.from('k'.repeat(32)), 1000, 'https://field.example.com');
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
    const response = await open((done.json() as EndOrderResponse).orden);
    expect(response.statusCode).toBe(200);
    // The GIF placeholder is named in the document, not printed.
    expect(await imagesIn(response.rawPayload)).toBe(2);
  });

  it('print a signed delivery note with the signature image, and a pending one without', async () => {
    const headers = await server.as('luis');
    const pendingList = await server.inject({
      url: `/app/datos/ordenes/${Math.floor(Date.now() / 1000)}`,
      headers,
    });
    const pending = await open((pendingList.json() as OrdersResponse).ordenes[0]?.pdf_albaran ?? '');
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
    const response = await open((signed.json() as SignDeliveryNoteResponse).albaran);
    expect(response.statusCode).toBe(200);
    expect(await imagesIn(response.rawPayload)).toBe(1);
  });

  it('print long texts, line breaks and characters the font lacks on as many pages as they need', async () => {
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
    const response = await open((signed.json() as SignDeliveryNoteResponse).albaran);
    expect(response.statusCode).toBe(200);
    expect((await PDFDocument.load(response.rawPayload)).getPageCount()).toBeGreaterThanOrEqual(5);
  });

  it('serve stored images with their type and no room for active content', async () => {
    const me = await server.inject({ url: '/app/datos/empleado', headers: await server.as('ana') });
    const response = await open((me.json() as { usuario: { foto: string } }).usuario.foto);
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the document key', () => {
  it('is generated once, kept readable by the owner only, and reused', () => {
    const first = loadDocumentSecret(server.dataDir);
    expect(statSync(join(server.dataDir, 'document-secret')).mode & 0o777).toBe(0o600);
    expect(loadDocumentSecret(server.dataDir).equals(first)).toBe(true);
    expect(loadDocumentSecret(server.dataDir, 'from-the-setting').toString()).toBe('from-the-setting');
  });
});
