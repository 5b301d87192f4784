/*
 * Imports orders, workers or products from an uploaded CSV file, all rows or none, and serves a
 * template for each kind. The text is parsed and its header checked first; then the importer for
 * the kind reads each row through a RowReader, resolves names to ids, looks for records that exist
 * already and inserts in chunks. One problems array is shared by all these steps and only ever
 * added to, so the user gets the problems of many rows in one report. If it is not empty after the
 * importer has run, an exception rolls the transaction back.
 */
import { parse } from 'csv-parse/sync';
import type {
  ImportKind,
  ImportProblem,
  ImportProblemCode,
  ImportReport,
  OrderInput,
} from '../../../../contract/office';
import { TAG_PATTERN } from '../../../../contract';
import { hashPassword } from '../../auth';
import { HttpError } from '../../errors';
import { normaliseTag } from '../../values';
import type { OfficeHandlers } from '../session';
import { record, type Trx } from '../changes';
import { newWorkerPassword } from './people';
import type { Deps } from './shared';

/** The columns of each kind, in the template's order; those marked are required in every row. */
const COLUMNS: Record<ImportKind, readonly (readonly [string, boolean])[]> = {
  orders: [
    ['orden', true],
    ['trabajador', true],
    ['dia', true],
    ['hora', true],
    ['cliente', false],
    ['persona_contacto', false],
    ['tipo', false],
    ['origen_direccion', false],
    ['origen_lat', false],
    ['origen_lng', false],
    ['destino_direccion', false],
    ['destino_lat', false],
    ['destino_lng', false],
    ['vehiculo', false],
    ['remolque', false],
    ['observaciones', false],
    ['externa', false],
    ['prioridad', false],
    ['categoria', true],
    ['cantidad', true],
    ['descripcion', false],
  ],
  workers: [
    ['usuario', true],
    ['nombre', true],
    ['imei', false],
  ],
  products: [
    ['nfc', true],
    ['nombre', true],
    ['categoria', true],
    ['delegacion', false],
    ['detalles', false],
  ],
};

/**
 * Cells go by position and must follow COLUMNS, blanks included. The second order row repeats
 * order, worker, day and time and leaves the other order columns blank, which shows how a further
 * row adds another line to the same order.
 */
const EXAMPLES: Record<ImportKind, string[][]> = {
  orders: [
    [
      '30001',
      'luis',
      '2026-01-15',
      '09:00',
      'Hospital Central',
      'Rosa Vidal',
      'Entrega',
      '',
      '',
      '',
      'Calle Mayor 1, Madrid',
      '40.4168',
      '-3.7038',
      '1234-BCD',
      '',
      'Llamar antes',
      '0',
      'Urgente',
      'Extintor',
      '3',
      'Revisión anual',
    ],
    [
      '30001',
      'luis',
      '2026-01-15',
      '09:00',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      'Palé',
      '2',
      '',
    ],
  ],
  workers: [['sara', 'Sara Gómez Ruiz', '356938035643810']],
  products: [['04:aa:bb:cc', 'Extintor CO2 5 kg', 'Extintor', '1', 'Revisado en enero']],
};

/** Whole rows per statement: well inside both databases' limits on bound values. */
const CHUNK = 400;

type Row = Record<string, string>;

/**
 * Both the rows and the problems found so far. The importers push into this same problems array,
 * and importCsv looks at it again afterwards, so it must not be replaced by a copy on the way.
 */
interface Parsed {
  rows: { line: number; values: Row }[];
  problems: ImportProblem[];
}

/**
 * Quotes only the cells that need it and doubles the quotes inside them: the address with a comma
 * comes out as one quoted cell, while 09:00 stays bare.
 */
export function importTemplate(kind: ImportKind): string {
  const header = COLUMNS[kind].map(([name]) => name);
  return [header, ...EXAMPLES[kind]]
    .map((row) => row.map((cell) => (/[",\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell)).join(','))
    .join('\n')
    .concat('\n');
}

/**
 * Never throws on bad text: a parse failure comes back as a problem with no rows. Header problems
 * are collected together, so a misspelt required column shows up twice, once as unknown and once
 * as missing.
 */
function parseCsv(kind: ImportKind, text: string): Parsed {
  const problems: ImportProblem[] = [];
  let records: { record: Row; info: { lines: number } }[];
  try {
    // With `info`, each record comes with where it was read.
    records = parse<{ record: Row; info: { lines: number } }>(text, {
      // Headings are matched without regard to case or outer spaces, so " Orden " is read as
      // orden. RowReader relies on these lower-case keys.
      columns: (header: string[]) => header.map((name) => name.trim().toLowerCase()),
      bom: true,
      trim: true,
      skip_empty_lines: true,
      info: true,
      delimiter: [',', ';'],
    });
  } catch (error) {
    const line = (error as { lines?: unknown }).lines;
    return {
      rows: [],
      problems: [
        {
          line: typeof line === 'number' ? line : 1,
          column: null,
          reason: (error as Error).message,
          code: 'unreadable',
        },
      ],
    };
  }
  const known = new Set(COLUMNS[kind].map(([name]) => name));
  // One record is enough for checking the header, since each record has the same keys. With no
  // records this is empty, and neither loop below adds anything.
  const first = records[0]?.record ?? {};
  for (const name of Object.keys(first))
    if (!known.has(name))
      problems.push({ line: 1, column: name, reason: 'unknown column', code: 'unknownColumn' });
  for (const [name, required] of COLUMNS[kind])
    if (required && records.length > 0 && !(name in first))
      problems.push({ line: 1, column: name, reason: 'required column missing', code: 'missingColumn' });
  // The missing-column test above skips a file without rows, so such a file gets this one problem
  // instead of one for each required column.
  if (records.length === 0)
    problems.push({ line: 1, column: null, reason: 'the file has no rows', code: 'noRows' });
  return { rows: records.map(({ record, info }) => ({ line: info.lines, values: record })), problems };
}

/**
 * Leading zeros are required: 2026-01-05 matches and 2026-1-5 does not.
 */
const DAY = /^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/;
/**
 * Covers 00:00 to 23:59, so 9:00 and 24:00 are both refused.
 */
const TIME = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;
/**
 * Compiled once and shared by all rows. Without the g flag, test() keeps no position from one call
 * to the next.
 */
const TAG = new RegExp(TAG_PATTERN);

type ProblemValues = NonNullable<ImportProblem['values']>;

/** Reads one row's checked values, noting each problem against its column. */
class RowReader {
  /**
   * Made anew for each row, but `problems` is the list shared by the whole import. In the results,
   * undefined means that a problem was noted, while null stands for a cell without a usable value,
   * which is fine in an optional column.
   */
  constructor(
    private readonly line: number,
    private readonly values: Row,
    private readonly problems: ImportProblem[],
  ) {}

  /**
   * Returns undefined so that a reader can note a problem and give its result in one expression.
   */
  private problem(
    column: string,
    reason: string,
    code: ImportProblemCode,
    values?: ProblemValues,
  ): undefined {
    this.problems.push({ line: this.line, column, reason, code, ...(values ? { values } : {}) });
    return undefined;
  }

  /**
   * A column absent from the file reads like an empty cell. A cell that is too long also gives
   * null, but its problem has been noted by then, and that alone stops the import.
   */
  text(column: string, max = 300): string | null {
    const value = this.values[column] ?? '';
    if (value.length > max)
      return this.problem(column, `longer than ${max} characters`, 'tooLong', { max }) ?? null;
    // PostgreSQL, for one, cannot store this character in text, and would fail the whole statement
    // rather than point to a cell.
    if (value.includes('\u0000')) return this.problem(column, 'holds a NUL character', 'nul') ?? null;
    return value === '' ? null : value;
  }

  /**
   * Turns the null of text() into a noted problem, so callers need only test for undefined.
   */
  required(column: string, max = 300): string | undefined {
    const value = this.text(column, max);
    return value === null ? this.problem(column, 'required', 'required') : value;
  }

  /**
   * The pattern is tried only on a cell with content, so an empty optional cell gives null and no
   * complaint about its form.
   */
  matching(
    column: string,
    pattern: RegExp,
    what: string,
    code: ImportProblemCode,
    required: boolean,
  ): string | null | undefined {
    const value = required ? this.required(column) : this.text(column);
    if (value === undefined || value === null) return value;
    return pattern.test(value) ? value : this.problem(column, `must be ${what}`, code);
  }

  /**
   * Both bounds are included. The digit test is needed because Number() accepts more than whole
   * numbers in plain digits: "1e3" would pass as 1000 and "0x10" as 16.
   */
  integer(column: string, min: number, max: number, required: boolean): number | null | undefined {
    const value = required ? this.required(column) : this.text(column);
    if (value === undefined || value === null) return value;
    const n = Number(value);
    return /^-?[0-9]+$/.test(value) && n >= min && n <= max
      ? n
      : this.problem(column, `must be a whole number from ${min} to ${max}`, 'notInteger', { min, max });
  }

  /**
   * Accepts a decimal comma, so "40,4168" becomes 40.4168; in a comma-separated file such a cell
   * has to be quoted. Other text turns into NaN, which isFinite refuses. The limit is 90 for
   * latitudes and 180 for longitudes.
   */
  coordinate(column: string, limit: number): number | null | undefined {
    const value = this.text(column)?.replace(',', '.') ?? null;
    if (value === null) return null;
    const n = Number(value);
    return Number.isFinite(n) && Math.abs(n) <= limit
      ? n
      : this.problem(column, `must be a number within ±${limit}`, 'notCoordinate', { limit });
  }

  /**
   * An empty or absent cell counts as 0 and gives false. Case is ignored, so SI and True both give
   * true.
   */
  flag(column: string): boolean | undefined {
    const value = (this.text(column) ?? '0').toLowerCase();
    if (['1', 'true', 'si', 'sí', 'yes'].includes(value)) return true;
    if (['0', 'false', 'no', ''].includes(value)) return false;
    return this.problem(column, 'must be 1 or 0', 'notFlag');
  }

  /**
   * Lets an importer report what a single cell cannot show, such as an unknown worker or a
   * repeated row, against this reader's line.
   */
  note(column: string, reason: string, code: ImportProblemCode, values?: ProblemValues): void {
    this.problem(column, reason, code, values);
  }
}

/**
 * Loads these tables once per import, so that resolving names takes no query per row. The keys are
 * in lower case, and callers must lower the case of a cell before looking it up.
 */
async function lookups(trx: Trx) {
  const [workers, categories, delegations] = await Promise.all([
    trx.selectFrom('workers').select(['id', 'username']).execute(),
    trx.selectFrom('categories').select(['id', 'nombre']).execute(),
    trx.selectFrom('delegations').select('id').execute(),
  ]);
  // Each category is entered under its id and its name, so a cell may hold either "3" or
  // "Extintor". When two keys coincide, the later entry wins.
  const categoryIds = new Map<string, number>();
  for (const c of categories) {
    categoryIds.set(String(c.id), c.id);
    categoryIds.set(c.nombre.toLowerCase(), c.id);
  }
  return {
    workers: new Map(workers.map((w) => [w.username.toLowerCase(), w.id])),
    categories: categoryIds,
    delegations: new Set(delegations.map((d) => d.id)),
  };
}

/**
 * Returns those of the given values that the table already holds, as lower-case text whatever the
 * column's type. Order ids must therefore be looked up as strings.
 */
async function existing(
  trx: Trx,
  table: 'orders' | 'workers' | 'products',
  column: 'id' | 'username' | 'nfc',
  values: (string | number)[],
): Promise<Set<string>> {
  const found = new Set<string>();
  // With no values the loop does not run, which avoids a query with an empty IN list.
  for (let at = 0; at < values.length; at += CHUNK) {
    const some = values.slice(at, at + CHUNK);
    // The casts only satisfy the type checker; the query runs on the table and column passed in.
    const rows = await trx
      .selectFrom(table as 'orders')
      .select(`${column as 'id'} as value`)
      .where(column as 'id', 'in', some as number[])
      .execute();
    for (const row of rows) found.add(String(row.value).toLowerCase());
  }
  return found;
}

/**
 * 1000 rows go out as statements of 400, 400 and 200. The widest use, orders with 17 columns,
 * binds 6800 values at a time. An empty list sends nothing, as an insert without rows would not be
 * valid SQL.
 */
async function insertChunks<T extends Record<string, unknown>>(
  trx: Trx,
  table: 'orders' | 'order_lines' | 'order_priorities' | 'workers' | 'products',
  rows: T[],
): Promise<void> {
  for (let at = 0; at < rows.length; at += CHUNK)
    await trx
      .insertInto(table as 'orders')
      .values(rows.slice(at, at + CHUNK) as never)
      .execute();
}

/**
 * An importer adds what it finds to parsed.problems, and returns before its first insert if that
 * list holds anything. Its ids go into the audit record, the passwords into the reply.
 */
type Importer = (
  trx: Trx,
  parsed: Parsed,
) => Promise<{ imported: number; ids: (string | number)[]; passwords?: ImportReport['passwords'] }>;

/**
 * Several rows with the same order number make one order with several lines. The first row
 * supplies the order's own fields; later ones add only category, quantity and description.
 */
const importOrders: Importer = async (trx, parsed) => {
  const { workers, categories } = await lookups(trx);
  const problems = parsed.problems;
  // Keyed by order number. A Map keeps insertion order, so orders are stored and reported in the
  // order of the file. The line is kept for messages about later rows.
  const orders = new Map<number, { line: number; input: OrderInput }>();
  for (const { line, values } of parsed.rows) {
    const read = new RowReader(line, values, problems);
    const id = read.integer('orden', 1, 999_999_999, true);
    const username = read.required('trabajador', 60);
    const day = read.matching('dia', DAY, 'a day as YYYY-MM-DD', 'notDay', true);
    const hora = read.matching('hora', TIME, 'a time as HH:MM', 'notTime', true);
    const category = read.required('categoria', 200);
    const cantidad = read.integer('cantidad', 1, 100_000, true);
    const workerId = username === undefined ? undefined : workers.get(username.toLowerCase());
    // Noted only when the cell held a name; for an empty cell required() has already reported the
    // problem.
    if (username !== undefined && workerId === undefined)
      read.note('trabajador', `no worker ${username}`, 'noWorker', { value: username });
    const categoryId = category === undefined ? undefined : categories.get(category.toLowerCase());
    if (category !== undefined && categoryId === undefined)
      read.note('categoria', `no category ${category}`, 'noCategory', { value: category });
    const place = (prefix: 'origen' | 'destino') => ({
      direccion: read.text(`${prefix}_direccion`),
      lat: read.coordinate(`${prefix}_lat`, 90),
      lng: read.coordinate(`${prefix}_lng`, 180),
    });
    const origen = place('origen');
    const destino = place('destino');
    const externa = read.flag('externa');
    // The zeros never reach the database: they stand in only where a problem has been noted, and
    // any problem ends the import before the inserts. They let the row go on to the checks below.
    const lineInput = {
      categoryId: categoryId ?? 0,
      cantidad: cantidad ?? 0,
      descripcion: read.text('descripcion', 500),
    };
    // Each value missing here has had its problem noted, so skipping the row cannot lose it
    // silently.
    if (id === undefined || id === null || workerId === undefined || !day || !hora) continue;
    const known = orders.get(id);
    if (known) {
      // Later rows of an order add lines; what they say of the order itself must agree with its first row.
      if (known.input.workerId !== workerId)
        read.note('trabajador', `differs from line ${known.line} of order ${id}`, 'differs', {
          line: known.line,
          order: id,
        });
      else if (known.input.day !== day)
        read.note('dia', `differs from line ${known.line} of order ${id}`, 'differs', {
          line: known.line,
          order: id,
        });
      else known.input.lines.push(lineInput);
      continue;
    }
    orders.set(id, {
      line,
      input: {
        id,
        workerId,
        day,
        hora,
        cliente: read.text('cliente', 200),
        personaContacto: read.text('persona_contacto', 200),
        tipo: read.text('tipo', 100),
        origen:
          origen.direccion !== null || origen.lat !== null
            ? { direccion: origen.direccion, lat: origen.lat ?? null, lng: origen.lng ?? null }
            : null,
        destino: { direccion: destino.direccion, lat: destino.lat ?? null, lng: destino.lng ?? null },
        vehiculo: read.text('vehiculo', 20),
        remolque: read.text('remolque', 20),
        observaciones: read.text('observaciones', 2000),
        externa: externa ?? false,
        prioridad: read.text('prioridad', 200),
        lines: [lineInput],
      },
    });
  }
  // One look-up for all orders after the loop, rather than one per row. An existing order is
  // refused, not extended.
  const taken = await existing(trx, 'orders', 'id', [...orders.keys()]);
  for (const [id, { line }] of orders)
    if (taken.has(String(id)))
      problems.push({
        line,
        column: 'orden',
        reason: `order ${id} already exists`,
        code: 'exists',
        values: { value: id },
      });
  // The last point before anything is written. The zero result is not reported as such, because
  // importCsv sees the problems and throws.
  if (problems.length > 0) return { imported: 0, ids: [] };

  const all = [...orders.values()].map(({ input }) => input);
  // Orders go in first, since the lines and priorities that follow refer to them by id.
  await insertChunks(
    trx,
    'orders',
    all.map((o) => ({
      id: o.id,
      worker_id: o.workerId,
      day: o.day,
      hora: o.hora,
      cliente: o.cliente ?? null,
      persona_contacto: o.personaContacto ?? null,
      tipo: o.tipo ?? null,
      origen_direccion: o.origen?.direccion ?? null,
      origen_lat: o.origen?.lat ?? null,
      origen_lng: o.origen?.lng ?? null,
      destino_direccion: o.destino?.direccion ?? null,
      destino_lat: o.destino?.lat ?? null,
      destino_lng: o.destino?.lng ?? null,
      vehiculo: o.vehiculo ?? null,
      remolque: o.remolque ?? null,
      observaciones: o.observaciones ?? null,
      externa: o.externa ? 1 : 0,
    })),
  );
  // Positions count from 0 within each order, in file order. The template's order 30001 gets
  // Extintor at position 0 and Palé at position 1.
  await insertChunks(
    trx,
    'order_lines',
    all.flatMap((o) =>
      o.lines.map((line, position) => ({
        order_id: o.id,
        position,
        category_id: line.categoryId,
        cantidad: line.cantidad,
        descripcion: line.descripcion ?? null,
      })),
    ),
  );
  // Only orders with a priority get a row in this table.
  await insertChunks(
    trx,
    'order_priorities',
    all.flatMap((o) => (o.prioridad ? [{ order_id: o.id, prioridades: o.prioridad }] : [])),
  );
  // Counts file rows, not orders: the template's two rows give 2 imported and a single id.
  return { imported: parsed.rows.length, ids: all.map((o) => o.id ?? 0) };
};

/**
 * Creates each worker with a generated password. The plain passwords leave only through the
 * result, for the reply to the importing user; the table gets their hashes.
 */
const importWorkers: Importer = async (trx, parsed) => {
  const problems = parsed.problems;
  const rows: { line: number; username: string; nombre: string; imei: number }[] = [];
  const seen = new Map<string, number>();
  for (const { line, values } of parsed.rows) {
    const read = new RowReader(line, values, problems);
    const username = read.matching(
      'usuario',
      /^[A-Za-z0-9._-]{1,60}$/,
      'letters, digits, dots, dashes',
      'notUsername',
      true,
    );
    const nombre = read.required('nombre', 120);
    const imei = read.matching('imei', /^[0-9]{14,16}$/, 'an IMEI of 14 to 16 digits', 'notImei', false);
    // An empty imei is null and allowed; undefined means that the cell was filled in wrongly and
    // has been reported.
    if (!username || !nombre || imei === undefined) continue;
    const again = seen.get(username.toLowerCase());
    if (again !== undefined) read.note('usuario', `repeats line ${again}`, 'repeats', { line: again });
    seen.set(username.toLowerCase(), line);
    // An absent imei is stored as 0. A repeated row is added as well, which does no harm because
    // its noted problem prevents the inserts.
    rows.push({ line, username, nombre, imei: imei ? Number(imei) : 0 });
  }
  const taken = await existing(
    trx,
    'workers',
    'username',
    rows.map((r) => r.username),
  );
  for (const row of rows)
    if (taken.has(row.username.toLowerCase()))
      problems.push({
        line: row.line,
        column: 'usuario',
        reason: `${row.username} already exists`,
        code: 'exists',
        values: { value: row.username },
      });
  if (problems.length > 0) return { imported: 0, ids: [] };
  // Made only after all checks have passed, so a refused file costs no password hashing.
  const passwords = rows.map((row) => ({ username: row.username, password: newWorkerPassword() }));
  // Promise.all keeps the order, so the hash at each index belongs to the row at that index in the
  // insert below.
  const hashes = await Promise.all(passwords.map(({ password }) => hashPassword(password)));
  await insertChunks(
    trx,
    'workers',
    rows.map((row, at) => ({
      username: row.username,
      nombre: row.nombre,
      imei: row.imei,
      password_hash: hashes[at] ?? '',
      foto_hash: null,
    })),
  );
  return { imported: rows.length, ids: rows.map((r) => r.username), passwords };
};

/**
 * Stores new products by their tag. Category names and delegation ids are resolved against the
 * tables read at the start, so unknown ones are reported per row instead of failing an insert.
 */
const importProducts: Importer = async (trx, parsed) => {
  const { categories, delegations } = await lookups(trx);
  const problems = parsed.problems;
  const rows: {
    line: number;
    nfc: string;
    nombre: string;
    category_id: number;
    delegation_id: number | null;
    detalles: string | null;
  }[] = [];
  const seen = new Map<string, number>();
  for (const { line, values } of parsed.rows) {
    const read = new RowReader(line, values, problems);
    const tag = read.matching('nfc', TAG, 'hexadecimal pairs joined by colons', 'notTag', true);
    const nombre = read.required('nombre', 200);
    const category = read.required('categoria', 200);
    const categoryId = category === undefined ? undefined : categories.get(category.toLowerCase());
    if (category !== undefined && categoryId === undefined)
      read.note('categoria', `no category ${category}`, 'noCategory', { value: category });
    const delegation = read.integer('delegacion', 1, 999_999_999, false);
    if (typeof delegation === 'number' && !delegations.has(delegation))
      read.note('delegacion', `no delegation ${delegation}`, 'noDelegation', { value: delegation });
    const detalles = read.text('detalles', 2000);
    // Delegation may be null, as a product need not have one; only undefined, a cell that could
    // not be read, drops the row.
    if (!tag || !nombre || categoryId === undefined || delegation === undefined) continue;
    // Normalised before the comparison, so that two spellings normaliseTag() brings to one form
    // count as the same tag, both within the file and against the table.
    const nfc = normaliseTag(tag);
    const again = seen.get(nfc);
    if (again !== undefined) read.note('nfc', `repeats line ${again}`, 'repeats', { line: again });
    seen.set(nfc, line);
    rows.push({ line, nfc, nombre, category_id: categoryId, delegation_id: delegation, detalles });
  }
  const taken = await existing(
    trx,
    'products',
    'nfc',
    rows.map((r) => r.nfc),
  );
  for (const row of rows)
    if (taken.has(row.nfc))
      problems.push({
        line: row.line,
        column: 'nfc',
        reason: `${row.nfc} is already registered`,
        code: 'exists',
        values: { value: row.nfc },
      });
  if (problems.length > 0) return { imported: 0, ids: [] };
  const now = Date.now();
  // The line number serves only for messages and is taken out here, because the rest of the row is
  // spread straight into the table's columns. All products of one import share the same
  // created_at.
  await insertChunks(
    trx,
    'products',
    rows.map(({ line: _line, ...row }) => ({
      ...row,
      reparacion: 0,
      disponible: 1,
      imagen_hash: null,
      imagen2_hash: null,
      registered_by: null,
      created_at: now,
    })),
  );
  return { imported: rows.length, ids: rows.map((r) => r.nfc) };
};

const IMPORTERS: Record<ImportKind, Importer> = {
  orders: importOrders,
  workers: importWorkers,
  products: importProducts,
};

/** Thrown to roll the import back once its rows are known to hold a problem. */
class Refused extends Error {}

export function importHandlers(deps: Deps): OfficeHandlers<'importTemplate' | 'importCsv'> {
  const { change, actor } = deps;
  return {
    async importTemplate(request, reply) {
      const { kind } = request.params;
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${kind}-template.csv"`)
        .send(importTemplate(kind));
    },

    // Answers with a report in both outcomes: 422 with the problems when the file is refused,
    // otherwise the number imported. Only failures unrelated to the file's content leave as
    // exceptions.
    async importCsv(request, reply) {
      const { kind } = request.params;
      if (typeof request.body !== 'string') throw new HttpError(415, 'Send the file as text/csv');
      const parsed = parseCsv(kind, request.body);
      let report: ImportReport = { imported: 0, problems: parsed.problems };
      // A file with a bad header or no rows stops here, before a transaction is opened.
      if (parsed.problems.length === 0) {
        try {
          report = await change(async (trx) => {
            const result = await IMPORTERS[kind](trx, parsed);
            // Has to be thrown inside the callback: a normal return would let the transaction
            // commit and an audit entry be written for an import that stored nothing.
            if (parsed.problems.length > 0) throw new Refused();
            // Written in the same transaction as the rows, so neither is kept without the other.
            // The generated passwords are left out of the entry.
            await record(trx, actor(request), {
              action: 'importCsv',
              entity: kind,
              entityId: null,
              before: null,
              after: { imported: result.imported, ids: result.ids },
            });
            return {
              imported: result.imported,
              problems: [],
              ...(result.passwords ? { passwords: result.passwords } : {}),
            };
          });
        } catch (error) {
          // A refusal becomes a report again, with the problems the importer added to the shared
          // array. Database and other errors are passed on.
          if (!(error instanceof Refused)) throw error;
          report = { imported: 0, problems: parsed.problems };
        }
      }
      // Problems arrive by pass, with the "already exists" ones after all the cell checks, so they
      // are put back into file order. The sort is stable, which keeps the problems of one line in
      // the order they were found.
      report.problems.sort((a, b) => a.line - b.line);
      if (report.problems.length > 0) reply.status(422);
      return report;
    },
  };
}
