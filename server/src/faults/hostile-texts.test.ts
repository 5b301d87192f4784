/*
 * Sends awkward texts through the fields that workers fill in and checks that they come back
 * unchanged from the database, from later answers and in refusals. A fixed list, a text at the
 * field's limit and generated texts all go through withTexts, one at a time, because many checks
 * read the newest row of a table. An order or note can be completed only once, so the setup makes
 * a stock of them and each check takes one from the front. Where the answer links to a document,
 * the check also opens it, which shows that it could be produced with the text inside.
 */
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type EndOrderResponse,
  type ProductLookupResponse,
  type SignDeliveryNoteResponse,
  TEXT_LIMITS,
} from '../../../contract';
import { dayOf } from '../dates';
import { GIF, JPEG, PNG } from '../testing/images';
import { todaysOrder } from '../testing/rows';
import { type TestServer, testServer } from '../testing/test-server';

/** Texts that break programs that paste input into SQL, markup, terminals or templates. */
const HOSTILE = [
  `O'Brien "el Rápido" d’Anoia`,
  "'; DROP TABLE orders; --",
  '" OR 1=1 --',
  "Robert'); DELETE FROM workers WHERE ('1'='1",
  '<script>alert(1)</script>',
  '<img src=x onerror="alert(1)">&amp;&lt;&#0;',
  '{{7*7}} ${7*7} %s %n %x',
  '\u0001\u0007\b\t\u000b\f\u001b[31mrojo\u001b[0m\u007f\u0085',
  'línea 1\r\nlínea 2\nlínea 3\r',
  '\u202eRTL\u200b\u200d\u2028\u2029fin',
  '😀👩‍👩‍👧 中文 العربية 𝔘𝔫𝔦𝔠𝔬𝔡𝔢',
  'a\u0301 e\u0308 \uFFFD \uFFFF',
  '\\ \\\\ \\n \\u0000',
  '  espacios alrededor  ',
];

/** A long text at the field's limit, made of the worst characters above. */
const longest = (max: number) => Array.from('\'"<>&;--\\%\u001b😀'.repeat(max)).slice(0, max).join('');

/** A text cut to a field's limit, counted as the schema counts (code points). */
const fit = (text: string, max: number) => Array.from(text).slice(0, max).join('');

/** What the server keeps of a text: the text without surrounding blanks; a blank text is none. */
const kept = (text: string) => text.trim() || null;

/**
 * Draws from the whole range of Unicode characters, not just printable ones. U+0000 is left out
 * because PostgreSQL cannot store it in a text column. Blank texts are left out here, though
 * cutting to a short limit can still produce one.
 */
const generated = fc
  .string({ unit: 'binary', minLength: 1, maxLength: 120 })
  .filter((text) => text.trim() !== '' && !text.includes('\u0000'));

/** Runs a check with every hostile text, the longest one, and generated ones. */
async function withTexts(max: number, check: (text: string) => Promise<void>, numRuns = 25): Promise<void> {
  // Awaits each check before the next, as the checks look up the row added last. That makes 14
  // listed texts and the longest one, 15 in total.
  for (const text of [...HOSTILE, longest(max)]) await check(fit(text, max));
  // When a text fails, fast-check calls the check again with smaller ones, so a failing run makes
  // more calls than numRuns.
  await fc.assert(
    fc.asyncProperty(generated, (text) => check(fit(text, max))),
    { numRuns },
  );
}

let server: TestServer;
let luis: Record<string, string>;
/**
 * Not constant: ending a working day ends the session, and the case that does so stores a new one
 * here.
 */
let ana: Record<string, string>;
/** Orders and notes of luis made for this file, each finished or signed once. */
const spareOrders: number[] = [];
const spareNotes: number[] = [];
/**
 * A product that must already be in the database. Every spare order delivers it, so its trace can
 * be looked up after each completion.
 */
const TAG = '04:a2:1b:7d';

beforeAll(async () => {
  // Every hostile text is a failed login here: the limit on failures is not what this checks.
  server = await testServer({
    loginFailuresPerNameAndAddress: 1000,
    loginFailuresPerName: 1000,
    loginFailuresPerAddress: 1000,
  });
  luis = await server.as('luis');
  ana = await server.as('ana');
  const db = server.database.db;
  const worker = await db
    .selectFrom('workers')
    .select('id')
    .where('username', '=', 'luis')
    .executeTakeFirstOrThrow();
  const product = await db
    .selectFrom('products')
    .select('id')
    .where('nfc', '=', TAG)
    .executeTakeFirstOrThrow();
  // Sixty of each is more than a passing run takes: 15 fixed texts and 20 generated ones use 35.
  // The remaining 25 leave room for the extra calls made while shrinking a failure.
  for (let i = 0; i < 60; i++) {
    // Gives ids 90000 to 90059, the same number for the note and the order of one turn.
    const id = 90000 + i;
    await db
      .insertInto('delivery_notes')
      .values({
        id,
        worker_id: worker.id,
        codigo: `ALB-T-${id}`,
        cliente: null,
        entrega: null,
        day: dayOf(new Date()),
        ubicacion: null,
        signed_at: null,
        signature_id: null,
      })
      .execute();
    spareNotes.push(id);
    await db
      .insertInto('orders')
      .values(todaysOrder(id, worker.id, '23:00'))
      .execute();
    const line = await db
      .insertInto('order_lines')
      .values({ order_id: id, position: 0, category_id: 1, cantidad: 1, descripcion: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Puts the product on the order directly, without a request. Finishing the order then has an
    // item to trace, which the traceability check relies on.
    await db
      .insertInto('line_items')
      .values({
        line_id: line.id,
        order_id: id,
        tag: TAG,
        product_id: product.id,
        worker_id: worker.id,
        created_at: 0,
      })
      .execute();
    spareOrders.push(id);
  }
});
afterAll(() => server.stop());

/**
 * The default is evaluated at each call, so it picks up the session that beforeAll stored. The
 * content type is checked for refusals too, so an error that answered with markup would fail here.
 */
async function post(url: string, payload: object, headers = luis) {
  const response = await server.inject({ method: 'POST', url: `/app${url}`, headers, payload });
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  return response;
}

/**
 * For requests that must succeed. The start of the body goes into the failure message, since the
 * status alone would not tell which rule refused the text.
 */
async function accepted(url: string, payload: object, headers = luis) {
  const response = await post(url, payload, headers);
  expect(response.statusCode, `${url}: ${response.body.slice(0, 300)}`).toBe(200);
  return response;
}

/** The row last added to a table. */
async function latest(
  table: 'order_issues' | 'product_issues' | 'expense_claims' | 'work_days' | 'signatures',
) {
  // sql.table inserts the name as a quoted identifier, since a table name cannot be a bound
  // parameter. Ordering by id finds the right row only while ids rise and nothing else writes to
  // the table in between.
  const { rows } = await sql<
    Record<string, unknown>
  >`select * from ${sql.table(table)} order by id desc limit 1`.execute(server.database.db);
  // An empty table gives an empty object, whose fields are undefined. That equals neither a text
  // nor null, so the comparison fails rather than passing by accident.
  return rows[0] ?? {};
}

async function openDocument(address: string) {
  const url = new URL(address);
  // Sent without headers: the link has to open without a session.
  const response = await server.inject({ url: url.pathname + url.search });
  expect(response.statusCode).toBe(200);
  // Reads the raw bytes, as a PDF is not text, and compares the marker that such files begin with.
  expect(response.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
}

describe('hostile texts are stored as sent', () => {
  it('in an order issue', async () => {
    await withTexts(TEXT_LIMITS.comment, async (comentario) => {
      await accepted('/incidencia', { orden: '24001', adjunto: JPEG, comentario });
      // Compared with the trimmed text, so line breaks and blanks inside it must survive while
      // those around it are dropped.
      expect((await latest('order_issues')).comentario).toBe(kept(comentario));
    });
  });

  it('in a product issue', async () => {
    await withTexts(TEXT_LIMITS.comment, async (comentario) => {
      await accepted('/incidenciaproducto', { NFC: TAG, adjunto: JPEG, comentario });
      expect((await latest('product_issues')).comentario).toBe(kept(comentario));
    });
  });

  it('in an expense claim', async () => {
    await withTexts(TEXT_LIMITS.place, async (ubicacion) => {
      await accepted('/dietas', { dieta: 1, foto: JPEG, ubicacion });
      expect((await latest('expense_claims')).ubicacion).toBe(kept(ubicacion));
    });
  });

  it('in the places of a working day', async () => {
    await withTexts(TEXT_LIMITS.place, async (ubicacion) => {
      await accepted('/jornada', { estado: 1, kms: 9000, vehiculo: '3456-MNP', ubicacion }, ana);
      // The prefix makes the end place differ from the start place, so swapped columns would show.
      // It takes 4 characters, so a text already at the limit loses its last 4 in the second cut.
      await accepted(
        '/jornada',
        {
          estado: 2,
          kms: 9000,
          vehiculo: '3456-MNP',
          ubicacion: fit(`fin ${ubicacion}`, TEXT_LIMITS.place),
        },
        ana,
      );
      // The session ended with the day.
      ana = await server.as('ana');
      const day = await latest('work_days');
      expect([day.start_place, day.end_place]).toEqual([
        kept(ubicacion),
        kept(fit(`fin ${ubicacion}`, TEXT_LIMITS.place)),
      ]);
    });
  });

  it("in an order's completion and signature, given back in its items' traceability and printed", async () => {
    await withTexts(
      TEXT_LIMITS.observations,
      async (text) => {
        // Takes a fresh order each time, because finishing the same one again would be refused.
        const orden = String(spareOrders.shift());
        // The same text goes into five fields, each cut to its own limit. The observations need no
        // cut, as withTexts has already made it for that limit.
        const fields = {
          ubicacion: fit(text, TEXT_LIMITS.place),
          coordenadas: fit(text, TEXT_LIMITS.coordinates),
          nombre: fit(text, TEXT_LIMITS.signerName),
          dni: fit(text, TEXT_LIMITS.signerId),
          observaciones: text,
        };
        const done = await accepted('/orden/fin', {
          orden,
          adjunto: JPEG,
          adjunto2: GIF,
          estado: 'Terminada',
          firma: PNG,
          ...fields,
        });
        // Reaches the signature through the order's own signature_id, so the check also shows that
        // the two are linked.
        const order = await server.database.db
          .selectFrom('orders')
          .innerJoin('signatures', 'signatures.id', 'orders.signature_id')
          .select(['orders.finish_place', 'orders.finish_coords'])
          .select(['signatures.nombre', 'signatures.dni', 'signatures.observaciones'])
          .where('orders.id', '=', Number(orden))
          .executeTakeFirstOrThrow();
        expect(order).toEqual({
          finish_place: kept(fields.ubicacion),
          finish_coords: kept(fields.coordenadas),
          nombre: kept(fields.nombre),
          dni: kept(fields.dni),
          observaciones: kept(fields.observaciones),
        });
        const lookup = await server.inject({ url: `/app/datos/productos/${TAG}`, headers: luis });
        const trace = lookup.json<ProductLookupResponse>().producto?.trazabilidad ?? [];
        // All spare orders deliver the same product, so its trace grows with each turn. The first
        // entry has to be the newest one for this to hold.
        expect(trace[0]?.ubicacion).toBe(kept(fields.ubicacion));
        await openDocument(done.json<EndOrderResponse>().orden);
      },
      20,
    );
  });

  it("in a delivery note's signature, and printed", async () => {
    await withTexts(
      TEXT_LIMITS.observations,
      async (text) => {
        // Like the orders, a note can be signed once, so each text uses up one.
        const albaran = String(spareNotes.shift());
        const fields = {
          nombre: fit(text, TEXT_LIMITS.signerName),
          dni: fit(text, TEXT_LIMITS.signerId),
          observaciones: text,
        };
        const signed = await accepted('/albaran', { albaran, motivo: 3, ...fields });
        // The signature just stored is the newest row, because nothing else signs while this check
        // runs.
        const row = await latest('signatures');
        expect({ nombre: row.nombre, dni: row.dni, observaciones: row.observaciones }).toEqual({
          nombre: kept(fields.nombre),
          dni: kept(fields.dni),
          observaciones: kept(fields.observaciones),
        });
        await openDocument(signed.json<SignDeliveryNoteResponse>().albaran);
      },
      20,
    );
  });

  it('and echoed as sent in a refusal', async () => {
    await withTexts(TEXT_LIMITS.plate, async (vehiculo) => {
      const response = await post('/jornada', { estado: 1, kms: 1, vehiculo }, await server.as('marc'));
      expect(response.statusCode).toBe(400);
      // Trims directly instead of using kept, which would turn a blank text into null. The message
      // is compared after JSON parsing, so it must hold the characters themselves and not an
      // escaped form for markup.
      expect(response.json<{ message: string }>().message).toBe(`Unknown vehicle ${vehiculo.trim()}`);
    });
  });

  it('open no session when put in the user name or password', async () => {
    for (const text of [...HOSTILE, "luis' --", "luis' OR '1'='1", 'luis"; --']) {
      // Each text is tried twice: as the name beside a password that is right for luis, and as the
      // password of a real name. With the three added texts that makes 17 × 2 = 34 failed logins,
      // far below the limit of 1000.
      for (const payload of [
        { username: text, password: 'luis-demo' },
        { username: 'luis', password: text },
      ]) {
        const response = await post('/login', payload, {});
        expect(response.statusCode, JSON.stringify(payload)).toBe(401);
      }
    }
  });

  it('a text past its limit is refused, not cut', async () => {
    // One character over the limit, counted in code points: each emoji counts once although it
    // takes two UTF-16 units.
    const comentario = longest(TEXT_LIMITS.comment + 1);
    const response = await post('/incidencia', { orden: '24001', adjunto: JPEG, comentario });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ message: string }>().message).toBe(
      `body/comentario must NOT have more than ${TEXT_LIMITS.comment} characters`,
    );
  });
});
