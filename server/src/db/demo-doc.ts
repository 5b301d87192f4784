/*
 * Builds the Markdown text of server/DEMO.md from the demo data and the default passwords, without
 * touching a database. Small helpers each turn one part of the data into a table or list, and
 * `demoDoc` joins these with fixed prose and runs the result through prettier. Cross-references
 * between the lists are resolved by id, tag or username on the way, and the lookups that go
 * through `find` throw when the data no longer matches. The text is returned, not written, so a
 * caller can either save it or compare it with the file.
 */
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';
import {
  APP_VERSIONS,
  ATTRIBUTES,
  CATEGORIES,
  CATEGORY_ATTRIBUTES,
  DELEGATIONS,
  DEMO_NOTES,
  DEMO_ORDERS,
  DEMO_PRODUCTS,
  DEMO_VEHICLES,
  DEMO_WORK_DAY,
  DEMO_WORKERS,
  EXPENSE_TYPES,
  NO_SIGN_REASONS,
  SERVICE_TYPES,
  UNREGISTERED_TAG,
  type DemoOrder,
} from './demo-data';
import { SIMULATED_PHONE_IMEI } from '../../../contract/demo-phone';
import { DEMO_OFFICE_ACCOUNTS } from '../office/accounts';
import { DEFAULT_OFFICE_DEMO_PASSWORDS } from '../office/demo-passwords';
import { DEFAULT_DEMO_PASSWORDS } from '../settings';

/**
 * Two levels up from this folder is server/, so moving this module to another depth means changing
 * the path. It also tells prettier which configuration and parser apply.
 */
export const DEMO_DOC_PATH = join(__dirname, '..', '..', 'DEMO.md');

const code = (text: string | number) => `\`${text}\``;

/**
 * Each row must have as many cells as `head`, in the same order; nothing here checks it.
 */
function table(head: string[], rows: string[][]): string {
  // Prettier aligns the columns; a pipe inside a cell would end it.
  const line = (cells: string[]) => `| ${cells.map((cell) => cell.replace(/\|/g, '\\|')).join(' | ')} |`;
  // The row of dashes is what makes Markdown read the lines as a table, with the first as its
  // heading.
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

/**
 * Throws instead of returning undefined, so a reference broken by a data change stops the
 * generation with a message and does not end up in the document.
 */
function find<T>(items: readonly T[], match: (item: T) => boolean, what: string): T {
  const item = items.find(match);
  if (item === undefined) throw new Error(`The demo data has no ${what}`);
  return item;
}

const categoryName = (id: number) => find(CATEGORIES, (c) => c.id === id, `category ${id}`).nombre;
const product = (nfc: string) => find(DEMO_PRODUCTS, (p) => p.nfc === nfc, `product tagged ${nfc}`);
const order = (id: number) => find(DEMO_ORDERS, (o) => o.id === id, `order ${id}`);

/**
 * Takes days after seeding: 2 gives "in 2 days" and -3 gives "3 days ago".
 */
function dayWord(day: number): string {
  if (day === 0) return 'today';
  if (day === 1) return 'tomorrow';
  if (day === -1) return 'yesterday';
  return day > 0 ? `in ${day} days` : `${-day} days ago`;
}

/**
 * Only appends an s, and 0 counts as plural. A word ending in y needs correcting by the caller, as
 * `logins` does for "priority".
 */
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/**
 * One row per worker, with the counts taken from the orders and notes that carry the username. For
 * Luis this gives "4 orders today, 2 on later days; 3 notes pending; 2 priorities".
 */
function logins(): string {
  const rows = DEMO_WORKERS.map((worker) => {
    const orders = DEMO_ORDERS.filter((o) => o.worker === worker.username);
    const today = orders.filter((o) => o.day === 0).length;
    const later = orders.filter((o) => o.day > 0).length;
    const notes = DEMO_NOTES.filter((n) => n.worker === worker.username).length;
    const priorities = orders.filter((o) => o.priority).length;
    // An account with imei 0 is accepted from whichever phone, so it counts as usable on the
    // simulated one too.
    const onSimulatedPhone = worker.imei === 0 || worker.imei === SIMULATED_PHONE_IMEI;
    const phone =
      worker.imei === 0
        ? 'none (any phone)'
        : code(worker.imei) + (worker.imei === SIMULATED_PHONE_IMEI ? " (the simulated phone's)" : '');
    // The open day is tested first, as it holds whatever the phone binding. After that Ana, with
    // imei 0, reaches the work-day screen and Marc is refused.
    const workDay =
      DEMO_WORK_DAY.worker === worker.username
        ? `open, vehicle ${code(DEMO_WORK_DAY.vehicle)}, ${DEMO_WORK_DAY.start_kms} km`
        : onSimulatedPhone
          ? 'none open: login leads to the work-day screen'
          : 'none open; refused on the simulated phone';
    const there =
      orders.length + notes === 0
        ? 'nothing'
        : `${plural(today, 'order')} today, ${later} on later days; ${plural(notes, 'note')} pending` +
          (priorities > 0 ? `; ${plural(priorities, 'priority').replace(/ys$/, 'ies')}` : '');
    const password = DEFAULT_DEMO_PASSWORDS[worker.username] ?? '';
    return [code(worker.username), code(password), phone, workDay, there];
  });
  return table(['user', 'password', 'bound to phone (IMEI)', 'working day', 'what there is'], rows);
}

function place(what: string, [, lat]: [string, number?, number?]): string {
  return `${what} ${lat === undefined ? 'without' : 'with'} coordinates`;
}

/**
 * Conditions that do not hold leave undefined or false in the array, and the filter drops them
 * before joining. Order 24003 gives "destination without coordinates, external order (no
 * tagging)".
 */
function shows(o: DemoOrder): string {
  return [
    o.origen && place('origin', o.origen),
    o.destino && place('destination', o.destino),
    o.externa && 'external order (no tagging)',
    o.note !== undefined && 'delivery note',
    o.priority && 'priority',
  ]
    .filter(Boolean)
    .join(', ');
}

/**
 * Order 24002 becomes "Contenedor x2 (1 tagged), Botella de gas x1".
 */
function lines(o: DemoOrder): string {
  return o.lines
    .map((line) => {
      const tagged = line.tagged?.length ?? 0;
      return `${categoryName(line.category)} x${line.cantidad}${tagged > 0 ? ` (${tagged} tagged)` : ''}`;
    })
    .join(', ');
}

/**
 * `when` selects the orders by day. `withDay` has to add the day to both the heading and the rows,
 * or the columns would shift against each other.
 */
function orders(when: (day: number) => boolean, withDay: boolean): string {
  const head = ['order', 'worker', ...(withDay ? ['day'] : []), 'time', 'customer', 'lines', 'what it shows'];
  const rows = DEMO_ORDERS.filter((o) => when(o.day)).map((o) => [
    code(o.id),
    o.worker,
    ...(withDay ? [dayWord(o.day)] : []),
    o.hora,
    o.cliente ?? '',
    lines(o),
    shows(o),
  ]);
  return table(head, rows);
}

function notes(): string {
  const rows = DEMO_NOTES.map((note) => {
    // Searched from the order side, because only orders hold the link. The first match is shown,
    // and a note without an order gets an empty cell.
    const forOrder = DEMO_ORDERS.find((o) => o.note === note.id);
    return [
      code(note.id),
      code(note.codigo),
      note.worker,
      dayWord(note.day),
      note.cliente,
      note.entrega ?? '',
      forOrder ? code(forOrder.id) : '',
    ];
  });
  return table(['note', 'code', 'worker', 'day', 'customer', 'delivery', 'order'], rows);
}

function tags(): string {
  const rows = DEMO_PRODUCTS.map((p) => {
    // Collects the orders where the tag is already recorded: 04:c8:90:11 yields order 24002.
    const taggedOn = DEMO_ORDERS.filter((o) => o.lines.some((line) => line.tagged?.includes(p.nfc)));
    // The same drop-what-is-false approach as in `shows`. The length remark counts the parts
    // between colons, so only the seven-byte drill tag gets one.
    const remarks = [
      p.reparacion && 'pending repair',
      p.disponible === 0 && 'unavailable',
      p.nfc.split(':').length !== 4 && `a ${p.nfc.split(':').length}-byte tag id`,
      ...taggedOn.map((o) => `on a line of order ${code(o.id)}`),
    ].filter(Boolean);
    return [
      code(p.nfc),
      categoryName(p.category),
      p.nombre,
      String(p.images),
      String(p.trace.length),
      remarks.join(', '),
    ];
  });
  return table(['tag id', 'category', 'product', 'pictures', 'places', 'remarks'], rows);
}

/**
 * Writes a walk-through with fixed ids but checks it against the data: an extinguisher that fits
 * its line, a container refused on that line, and two pallets for the other line.
 */
function taggingExample(): string {
  const example = order(24001);
  const fits = product('04:a2:1b:7c');
  const refused = product('04:c8:90:12');
  const alsoFit = ['04:5f:32:01', '04:5f:32:02'].map(product);
  const armed = find(
    example.lines,
    (line) => line.category === fits.category,
    'line for the tagging example',
  );
  const other = find(example.lines, (line) => line.category === alsoFit[0]?.category, 'second line');
  // The lookups prove only that the records exist. This makes sure the refused tag really is of
  // another category (3 against 1) and that both pallets suit the second line, so the instructions
  // cannot become untrue unnoticed.
  if (refused.category === armed.category || alsoFit.some((p) => p.category !== other.category))
    throw new Error('The tagging example no longer fits the demo data');
  return (
    `**Tagging an order line**: on order ${code(example.id)} (${example.worker}), arm the ` +
    `${categoryName(armed.category)} line and read ${code(fits.nfc)} (recorded); then read ` +
    `${code(refused.nfc)}, a ${categoryName(refused.category)}, on the same line to see the refusal for ` +
    `another category. ${alsoFit.map((p) => code(p.nfc)).join(' and ')} fit its ` +
    `${categoryName(other.category)} line.`
  );
}

/**
 * A category with attributes is followed by them and their values in brackets; Herramienta has
 * none and appears as a bare name.
 */
function lists(): string {
  const names = (items: readonly { nombre: string }[]) => items.map((item) => item.nombre).join(', ');
  const categories = CATEGORIES.map((c) => {
    const attributes = CATEGORY_ATTRIBUTES.filter((a) => a.category_id === c.id);
    return attributes.length === 0
      ? c.nombre
      : `${c.nombre} (${attributes.map((a) => `${a.nombre}: ${a.valores.join(' / ')}`).join('; ')})`;
  });
  return [
    `- Categories: ${categories.join(', ')}.`,
    `- Product attributes: ${names(ATTRIBUTES)}.`,
    `- Service types: ${names(SERVICE_TYPES)}.`,
    `- Delegations: ${DELEGATIONS.map((d) => d.direccion).join('; ')}.`,
    `- Reasons for a note without signature: ${names(NO_SIGN_REASONS)}.`,
    `- Expense types: ${EXPENSE_TYPES.map((e) => e.tipo).join(', ')}.`,
  ].join('\n');
}

/** server/DEMO.md as written from the demo data, formatted as the repository's prettier setup does. */
export async function demoDoc(): Promise<string> {
  const vehicles = DEMO_VEHICLES.map(
    (v) =>
      `${code(v.matricula)} (${v.kms} km${v.matricula === DEMO_WORK_DAY.vehicle ? `, out with ${code(DEMO_WORK_DAY.worker)}` : ''})`,
  );
  // Each element is a block of its own, separated by a blank line when joined, which Markdown
  // needs around tables and headings. The two bullets under Tags share one element so that they
  // stay a single list.
  const text = [
    '# Demo data of the reference server',
    '<!-- Written by `npm run demo:doc` from server/src/db/demo-data.ts: change the data, then run it. -->',
    'A fresh database is seeded on first start; orders and delivery notes are dated from the day of ' +
      'seeding ("today" below is that day, in the server\'s time zone). To start again from scratch, stop ' +
      'the server and remove its data folder (`./data` by default).',
    '## Logins',
    logins(),
    "The passwords are the `DEMO_PASSWORDS` setting's defaults (`ana:...,luis:...,marc:...` replaces " +
      'them, read when a fresh database is seeded; passwords set that way are not printed at start).',
    `Vehicles: ${vehicles.join(', ')}. The app\'s version check answers "up to date" from ` +
      `${code(APP_VERSIONS.latest)}, "optional update" from ${code(APP_VERSIONS.minimum)} and ` +
      '"mandatory update" below it (the simulated phone\'s `setAppVersion`).',
    '## Office logins',
    'At `/office/`, the office console; the accounts are not workers and cannot log in on the phone.',
    table(
      ['user', 'password', 'name', 'role'],
      DEMO_OFFICE_ACCOUNTS.map((a) => [
        code(a.username),
        code(DEFAULT_OFFICE_DEMO_PASSWORDS[a.username] ?? ''),
        a.name,
        a.role,
      ]),
    ),
    "The passwords are the `OFFICE_DEMO_PASSWORDS` setting's defaults (`admin:...,dispatch:...` " +
      'replaces them, read when a fresh database is seeded).',
    '## Orders of today',
    orders((day) => day === 0, false),
    '## Orders of later days',
    orders((day) => day !== 0, true),
    '## Delivery notes',
    'All pending signature.',
    notes(),
    '## Tags',
    "Registered products (pictures drawn at seeding; places in the product's trace):",
    tags(),
    `- **Unregistered tag**, for trying the registration on the product screen: ${code(UNREGISTERED_TAG)}.\n` +
      `- ${taggingExample()}`,
    '## Lists',
    lists(),
  ].join('\n\n');
  // `resolveConfig` gives null when no configuration applies, and prettier's defaults then stand.
  const options = (await resolveConfig(DEMO_DOC_PATH)) ?? {};
  // `proseWrap` comes after the spread so that it wins over the configuration, and the .md path
  // makes prettier choose its Markdown parser.
  return format(text, { ...options, proseWrap: 'always', filepath: DEMO_DOC_PATH });
}
