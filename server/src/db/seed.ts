import { hashPassword } from '../auth';
import { storeImage } from '../blobs';
import { addDays, dayOf } from '../dates';
import type { Db } from './schema';
import { DEFAULT_DEMO_PASSWORDS } from '../settings';

export const DEMO_WORKERS = [
  { username: 'ana', nombre: 'Ana García', imei: 0, colour: '#2e7d32' },
  { username: 'luis', nombre: 'Luis Martín', imei: 356938035643809, colour: '#1565c0' },
  { username: 'marc', nombre: 'Marc Dubois', imei: 490154203237518, colour: null },
] as const;

export const DEMO_VEHICLES = [
  { matricula: '1234-BCD', kms: 48200 },
  { matricula: '5678-FGH', kms: 31050 },
  { matricula: '9012-JKL', kms: 120400 },
  { matricula: '3456-MNP', kms: 8800 },
] as const;

export const CATEGORIES = [
  { id: 1, nombre: 'Extintor' },
  { id: 2, nombre: 'Palé' },
  { id: 3, nombre: 'Contenedor' },
  { id: 4, nombre: 'Botella de gas' },
  { id: 5, nombre: 'Herramienta' },
] as const;

const CATEGORY_ATTRIBUTES = [
  { id: 1, category_id: 1, nombre: 'Agente', valores: ['Polvo ABC', 'CO2', 'Agua', 'Espuma'] },
  { id: 2, category_id: 1, nombre: 'Capacidad', valores: ['2 kg', '6 kg', '9 kg', '12 kg'] },
  { id: 3, category_id: 1, nombre: 'Precinto', valores: ['Intacto', 'Roto'] },
  { id: 4, category_id: 2, nombre: 'Tipo', valores: ['Europeo', 'Americano', 'Medio palé'] },
  { id: 5, category_id: 2, nombre: 'Material', valores: ['Madera', 'Plástico'] },
  { id: 6, category_id: 3, nombre: 'Volumen', valores: ['120 L', '240 L', '800 L', '1100 L'] },
  { id: 7, category_id: 3, nombre: 'Color', valores: ['Gris', 'Verde', 'Amarillo', 'Azul'] },
  { id: 8, category_id: 4, nombre: 'Gas', valores: ['Butano', 'Propano', 'Nitrógeno', 'Oxígeno'] },
  { id: 9, category_id: 4, nombre: 'Carga', valores: ['Llena', 'Vacía'] },
];

const DELEGATIONS = [
  { id: 1, direccion: 'Madrid - Calle de Alcalá 45, 28014 Madrid' },
  { id: 2, direccion: 'Barcelona - Carrer de Pallars 120, 08018 Barcelona' },
  { id: 3, direccion: 'Valencia - Avinguda del Port 210, 46023 Valencia' },
  { id: 4, direccion: 'Toulouse - 12 Rue de Metz, 31000 Toulouse' },
];

const ATTRIBUTES = [
  { id: 1, nombre: 'Frágil' },
  { id: 2, nombre: 'Pesado' },
  { id: 3, nombre: 'Refrigerado' },
  { id: 4, nombre: 'Mercancía peligrosa' },
  { id: 5, nombre: 'Apilable' },
];

const SERVICE_TYPES = [
  { id: 1, nombre: 'Alquiler' },
  { id: 2, nombre: 'Venta' },
  { id: 3, nombre: 'Mantenimiento' },
  { id: 4, nombre: 'Recogida' },
  { id: 5, nombre: 'Revisión anual' },
];

export const NO_SIGN_REASONS = [
  { id: 1, nombre: 'Cliente ausente' },
  { id: 2, nombre: 'El cliente se niega a firmar' },
  { id: 3, nombre: 'Entrega en punto de recogida' },
  { id: 4, nombre: 'Firma no disponible en el terminal' },
];

/** Lodging is id 3: the app asks for an amount only for it. */
export const EXPENSE_TYPES = [
  { id: 1, tipo: 'Desayuno' },
  { id: 2, tipo: 'Comida' },
  { id: 3, tipo: 'Alojamiento' },
  { id: 4, tipo: 'Cena' },
  { id: 5, tipo: 'Aparcamiento' },
  { id: 6, tipo: 'Peaje' },
];

export const APP_VERSIONS = {
  platform: 'android',
  minimum: '1.6.0',
  latest: '1.8.0',
  store_url: 'https://play.google.com/store/apps/details?id=com.fieldapp.app',
};

interface DemoProduct {
  nfc: string;
  nombre: string;
  category: number;
  delegation: number;
  detalles?: string;
  attributes: number[];
  services: number[];
  values: Record<number, string>;
  reparacion?: 1;
  disponible?: 0;
  images: number;
  /** Days ago and place. */
  trace: [number, string][];
}

/** Twelve tagged products; `UNREGISTERED_TAG` belongs to none, for trying the registration. */
export const DEMO_PRODUCTS: DemoProduct[] = [
  {
    nfc: '04:a2:1b:7c',
    nombre: 'Extintor polvo ABC 6 kg',
    category: 1,
    delegation: 1,
    detalles: 'Revisión anual en marzo. Soporte de pared incluido.',
    attributes: [2],
    services: [1, 5],
    values: { 1: 'Polvo ABC', 2: '6 kg', 3: 'Intacto' },
    images: 2,
    trace: [
      [40, 'Madrid - Calle de Alcalá 45, 28014 Madrid'],
      [12, 'Hospital Universitario La Paz, Paseo de la Castellana 261, Madrid'],
      [2, 'Madrid - Calle de Alcalá 45, 28014 Madrid'],
    ],
  },
  {
    nfc: '04:a2:1b:7d',
    nombre: 'Extintor CO2 2 kg',
    category: 1,
    delegation: 1,
    attributes: [],
    services: [1],
    values: { 1: 'CO2', 2: '2 kg', 3: 'Intacto' },
    images: 1,
    trace: [[20, 'Madrid - Calle de Alcalá 45, 28014 Madrid']],
  },
  {
    nfc: '04:a2:1b:7e',
    nombre: 'Extintor espuma 9 kg',
    category: 1,
    delegation: 1,
    detalles: 'Precinto roto: pendiente de recarga.',
    attributes: [2],
    services: [3],
    values: { 1: 'Espuma', 2: '9 kg', 3: 'Roto' },
    reparacion: 1,
    disponible: 0,
    images: 0,
    trace: [
      [30, 'Colegio Santa María, Calle de Arturo Soria 120, Madrid'],
      [5, 'Taller - Madrid - Calle de Alcalá 45, 28014 Madrid'],
    ],
  },
  {
    nfc: '04:5f:32:01',
    nombre: 'Palé europeo',
    category: 2,
    delegation: 1,
    attributes: [5],
    services: [1, 4],
    values: { 4: 'Europeo', 5: 'Madera' },
    images: 1,
    trace: [
      [15, 'Madrid - Calle de Alcalá 45, 28014 Madrid'],
      [3, 'Supermercados Díaz, Calle de Bravo Murillo 150, Madrid'],
    ],
  },
  {
    nfc: '04:5f:32:02',
    nombre: 'Palé americano',
    category: 2,
    delegation: 1,
    attributes: [5, 2],
    services: [2],
    values: { 4: 'Americano', 5: 'Madera' },
    images: 0,
    trace: [[8, 'Madrid - Calle de Alcalá 45, 28014 Madrid']],
  },
  {
    nfc: '04:5f:32:03',
    nombre: 'Medio palé de plástico',
    category: 2,
    delegation: 2,
    attributes: [3],
    services: [1],
    values: { 4: 'Medio palé', 5: 'Plástico' },
    images: 1,
    trace: [[6, 'Barcelona - Carrer de Pallars 120, 08018 Barcelona']],
  },
  {
    nfc: '04:c8:90:11',
    nombre: 'Contenedor 240 L verde',
    category: 3,
    delegation: 1,
    attributes: [],
    services: [1, 4],
    values: { 6: '240 L', 7: 'Verde' },
    images: 1,
    trace: [
      [60, 'Madrid - Calle de Alcalá 45, 28014 Madrid'],
      [25, 'Supermercados Díaz, Calle de Bravo Murillo 150, Madrid'],
    ],
  },
  {
    nfc: '04:c8:90:12',
    nombre: 'Contenedor 1100 L gris',
    category: 3,
    delegation: 2,
    attributes: [2],
    services: [1],
    values: { 6: '1100 L', 7: 'Gris' },
    disponible: 0,
    images: 2,
    trace: [[10, 'Barcelona - Carrer de Pallars 120, 08018 Barcelona']],
  },
  {
    nfc: '04:e1:4d:21',
    nombre: 'Botella de propano 11 kg',
    category: 4,
    delegation: 1,
    attributes: [4, 2],
    services: [2],
    values: { 8: 'Propano', 9: 'Llena' },
    images: 1,
    trace: [[4, 'Madrid - Calle de Alcalá 45, 28014 Madrid']],
  },
  {
    nfc: '04:e1:4d:22',
    nombre: 'Botella de nitrógeno 50 L',
    category: 4,
    delegation: 2,
    detalles: 'Válvula revisada.',
    attributes: [4],
    services: [1, 5],
    values: { 8: 'Nitrógeno', 9: 'Vacía' },
    reparacion: 1,
    images: 0,
    trace: [
      [50, 'Barcelona - Carrer de Pallars 120, 08018 Barcelona'],
      [9, 'Laboratorios Costa, Carrer de Llull 95, Barcelona'],
    ],
  },
  {
    nfc: '04:e1:4d:23',
    nombre: 'Botella de oxígeno 10 L',
    category: 4,
    delegation: 3,
    attributes: [4, 1],
    services: [1],
    values: { 8: 'Oxígeno' },
    images: 1,
    trace: [[14, 'Valencia - Avinguda del Port 210, 46023 Valencia']],
  },
  {
    nfc: '04:3b:6c:92:5a:61:80',
    nombre: 'Taladro percutor',
    category: 5,
    delegation: 1,
    attributes: [],
    services: [1, 3],
    values: {},
    images: 1,
    trace: [[7, 'Madrid - Calle de Alcalá 45, 28014 Madrid']],
  },
];

export const UNREGISTERED_TAG = '04:b7:e2:5a';

interface DemoLine {
  category: number;
  cantidad: number;
  descripcion?: string;
  /** Tags already on the line. */
  tagged?: string[];
}

interface DemoOrder {
  id: number;
  worker: 'ana' | 'luis';
  /** Days after the seeding day. */
  day: number;
  hora: string;
  cliente?: string;
  persona_contacto?: string;
  tipo?: string;
  origen?: [string, number?, number?];
  destino?: [string, number?, number?];
  vehiculo?: string;
  remolque?: string;
  observaciones?: string;
  externa?: true;
  note?: number;
  priority?: string;
  lines: DemoLine[];
}

interface DemoNote {
  id: number;
  worker: 'ana' | 'luis';
  codigo: string;
  cliente: string;
  entrega?: string;
  day: number;
  ubicacion?: string;
}

export const DEMO_NOTES: DemoNote[] = [
  {
    id: 501,
    worker: 'luis',
    codigo: 'ALB-2026-0101',
    cliente: 'Hospital Universitario La Paz',
    entrega: 'Entrega completa',
    day: 0,
    ubicacion: 'Paseo de la Castellana 261, 28046 Madrid',
  },
  {
    id: 502,
    worker: 'luis',
    codigo: 'ALB-2026-0102',
    cliente: 'Supermercados Díaz',
    entrega: 'Entrega parcial (1 de 2)',
    day: 0,
    ubicacion: 'Calle de Bravo Murillo 150, 28020 Madrid',
  },
  {
    id: 503,
    worker: 'luis',
    codigo: 'ALB-2026-0094',
    cliente: 'Farmacia Goya',
    day: -1,
    ubicacion: 'Calle de Goya 58, 28001 Madrid',
  },
  {
    id: 511,
    worker: 'ana',
    codigo: 'ALB-2026-0111',
    cliente: 'Hotel Miramar',
    entrega: 'Entrega completa',
    day: 0,
    ubicacion: 'Passeig de Colom 11, 08002 Barcelona',
  },
  { id: 512, worker: 'ana', codigo: 'ALB-2026-0112', cliente: 'Bodegas Ferrer', entrega: 'Recogida', day: 1 },
];

export const DEMO_ORDERS: DemoOrder[] = [
  {
    id: 24001,
    worker: 'luis',
    day: 0,
    hora: '09:00',
    cliente: 'Hospital Universitario La Paz',
    persona_contacto: 'Marta Ruiz',
    tipo: 'Entrega',
    destino: ['Paseo de la Castellana 261, 28046 Madrid', 40.4812, -3.6866],
    vehiculo: '1234-BCD',
    remolque: 'R-4521-BBX',
    observaciones: 'Acceso por el muelle de carga 3.',
    note: 501,
    priority: 'Urgente: planta de quirófanos sin extintores',
    lines: [
      { category: 1, cantidad: 3, descripcion: 'Revisados en taller' },
      { category: 2, cantidad: 2 },
    ],
  },
  {
    id: 24002,
    worker: 'luis',
    day: 0,
    hora: '11:30',
    cliente: 'Supermercados Díaz',
    persona_contacto: 'Jorge Díaz',
    tipo: 'Traslado',
    origen: ['Calle de Alcalá 45, 28014 Madrid', 40.4203, -3.6963],
    destino: ['Calle de Bravo Murillo 150, 28020 Madrid', 40.4521, -3.7036],
    vehiculo: '1234-BCD',
    note: 502,
    lines: [
      { category: 3, cantidad: 2, tagged: ['04:c8:90:11'] },
      { category: 4, cantidad: 1, descripcion: 'Propano para la cocina del obrador' },
    ],
  },
  {
    id: 24003,
    worker: 'luis',
    day: 0,
    hora: '13:00',
    cliente: 'Talleres Ortega',
    persona_contacto: 'Pilar Ortega',
    tipo: 'Recogida',
    destino: ['Polígono Industrial Las Mercedes, Nave 12, 28022 Madrid'],
    observaciones: 'Orden externa: el material es del cliente.',
    externa: true,
    lines: [
      { category: 5, cantidad: 4, descripcion: 'Herramienta del cliente' },
      { category: 2, cantidad: 1 },
    ],
  },
  {
    id: 24004,
    worker: 'luis',
    day: 0,
    hora: '16:00',
    cliente: 'Colegio Santa María',
    tipo: 'Mantenimiento',
    origen: ['Calle de Alcalá 45, 28014 Madrid'],
    destino: ['Calle de Arturo Soria 120, 28043 Madrid', 40.4464, -3.6494],
    vehiculo: '1234-BCD',
    priority: 'Revisión antes de las 17:00',
    lines: [
      { category: 1, cantidad: 1, tagged: ['04:a2:1b:7e'] },
      { category: 4, cantidad: 1 },
    ],
  },
  {
    id: 24005,
    worker: 'luis',
    day: 1,
    hora: '08:30',
    cliente: 'Farmacia Goya',
    tipo: 'Entrega',
    destino: ['Calle de Goya 58, 28001 Madrid', 40.4245, -3.6768],
    vehiculo: '1234-BCD',
    lines: [{ category: 4, cantidad: 2 }],
  },
  {
    id: 24006,
    worker: 'luis',
    day: 2,
    hora: '10:00',
    cliente: 'Polideportivo Norte',
    tipo: 'Recogida',
    destino: ['Avenida de Monforte de Lemos 70, 28029 Madrid'],
    lines: [{ category: 3, cantidad: 3 }],
  },
  {
    id: 24011,
    worker: 'ana',
    day: 0,
    hora: '08:00',
    cliente: 'Hotel Miramar',
    persona_contacto: 'Núria Puig',
    tipo: 'Entrega',
    destino: ['Passeig de Colom 11, 08002 Barcelona', 41.3775, 2.1805],
    vehiculo: '5678-FGH',
    remolque: 'R-1180-CCK',
    note: 511,
    priority: 'Cliente preferente: entregar antes de las 10:00',
    lines: [
      { category: 2, cantidad: 2, descripcion: 'Para la cocina' },
      { category: 3, cantidad: 1 },
    ],
  },
  {
    id: 24012,
    worker: 'ana',
    day: 0,
    hora: '12:00',
    cliente: 'Laboratorios Costa',
    tipo: 'Traslado',
    origen: ['Carrer de Pallars 120, 08018 Barcelona', 41.3986, 2.1968],
    destino: ['Carrer de Llull 95, 08005 Barcelona'],
    lines: [{ category: 4, cantidad: 2 }],
  },
  {
    id: 24013,
    worker: 'ana',
    day: 0,
    hora: '17:00',
    cliente: 'Bodegas Ferrer',
    tipo: 'Recogida',
    destino: ['Carretera de Sant Sadurní km 3, 08770 Sant Sadurní d’Anoia'],
    externa: true,
    lines: [{ category: 2, cantidad: 6 }],
  },
  {
    id: 24014,
    worker: 'ana',
    day: 1,
    hora: '09:00',
    cliente: 'Hotel Miramar',
    tipo: 'Mantenimiento',
    destino: ['Passeig de Colom 11, 08002 Barcelona', 41.3775, 2.1805],
    lines: [{ category: 1, cantidad: 2 }],
  },
  {
    id: 24015,
    worker: 'ana',
    day: 3,
    hora: '11:00',
    cliente: 'Mercat de Sant Antoni',
    tipo: 'Entrega',
    destino: ['Carrer del Comte d’Urgell 1, 08011 Barcelona', 41.3787, 2.1622],
    lines: [
      { category: 3, cantidad: 2 },
      { category: 2, cantidad: 4 },
    ],
  },
];

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

function avatar(nombre: string, colour: string): string {
  const initials = nombre
    .split(' ')
    .map((part) => part[0])
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<circle cx="80" cy="80" r="80" fill="${colour}"/>` +
    `<text x="80" y="98" font-family="sans-serif" font-size="56" fill="#fff" text-anchor="middle">${escapeXml(initials)}</text></svg>`
  );
}

const CATEGORY_COLOURS = ['#c62828', '#8d6e63', '#2e7d32', '#ef6c00', '#455a64'];

function productPicture(product: DemoProduct, index: number): string {
  const colour = CATEGORY_COLOURS[(product.category - 1) % CATEGORY_COLOURS.length] ?? '#455a64';
  const caption = index === 0 ? product.nombre : `${product.nombre} (detalle)`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="700" height="450" viewBox="0 0 700 450">` +
    `<rect width="700" height="450" fill="#eceff1"/>` +
    `<rect x="${index === 0 ? 250 : 200}" y="70" width="${index === 0 ? 200 : 300}" height="230" rx="24" fill="${colour}"/>` +
    `<text x="350" y="370" font-family="sans-serif" font-size="34" fill="#263238" text-anchor="middle">${escapeXml(caption)}</text>` +
    `<text x="350" y="415" font-family="monospace" font-size="24" fill="#546e7a" text-anchor="middle">${product.nfc}</text></svg>`
  );
}

const svg = (text: string) => ({ mime: 'image/svg+xml', data: Buffer.from(text, 'utf8') });

async function isEmpty(db: Db, table: 'workers' | 'vehicles' | 'categories'): Promise<boolean> {
  const row = await db.selectFrom(table).select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/**
 * Fills a fresh database with the demo data; each part is added only while its tables are empty. Orders
 * and notes are dated from the day of seeding.
 */
export async function seed(
  db: Db,
  passwords: Record<string, string> = DEFAULT_DEMO_PASSWORDS,
  now = new Date(),
): Promise<void> {
  const at = now.getTime();
  if (await isEmpty(db, 'workers')) {
    for (const worker of DEMO_WORKERS) {
      const password = passwords[worker.username];
      if (!password) throw new Error(`No demo password is set for ${worker.username}`);
      await db
        .insertInto('workers')
        .values({
          username: worker.username,
          password_hash: await hashPassword(password),
          nombre: worker.nombre,
          imei: worker.imei,
          foto_hash: worker.colour
            ? await storeImage(db, svg(avatar(worker.nombre, worker.colour)), at)
            : null,
        })
        .execute();
    }
  }
  const workerIds = new Map(
    (await db.selectFrom('workers').select(['id', 'username']).execute()).map((w) => [w.username, w.id]),
  );
  const workerId = (username: string): number => {
    const id = workerIds.get(username);
    if (id === undefined) throw new Error(`seed worker ${username} is missing`);
    return id;
  };

  if (await isEmpty(db, 'vehicles')) {
    await db
      .insertInto('vehicles')
      .values(DEMO_VEHICLES.map((v) => ({ ...v })))
      .execute();
    const van = await db
      .selectFrom('vehicles')
      .select('id')
      .where('matricula', '=', '1234-BCD')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('work_days')
      .values({
        worker_id: workerId('luis'),
        vehicle_id: van.id,
        start_kms: 48200,
        start_place: 'Calle de Alcalá 45, 28014 Madrid',
        started_at: at,
        end_kms: null,
        end_place: null,
        ended_at: null,
      })
      .execute();
  }

  if (!(await isEmpty(db, 'categories'))) return;
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('categories')
      .values([...CATEGORIES])
      .execute();
    await trx
      .insertInto('category_attributes')
      .values(
        CATEGORY_ATTRIBUTES.map((a, position) => ({ ...a, position, valores: JSON.stringify(a.valores) })),
      )
      .execute();
    await trx.insertInto('delegations').values(DELEGATIONS).execute();
    await trx.insertInto('attributes').values(ATTRIBUTES).execute();
    await trx.insertInto('service_types').values(SERVICE_TYPES).execute();
    await trx.insertInto('no_sign_reasons').values(NO_SIGN_REASONS).execute();
    await trx.insertInto('expense_types').values(EXPENSE_TYPES).execute();
    await trx.insertInto('app_versions').values(APP_VERSIONS).execute();

    const productIds = new Map<string, number>();
    for (const product of DEMO_PRODUCTS) {
      const pictures = [];
      for (let i = 0; i < product.images; i++)
        pictures.push(await storeImage(trx, svg(productPicture(product, i)), at));
      const { id } = await trx
        .insertInto('products')
        .values({
          nfc: product.nfc,
          nombre: product.nombre,
          category_id: product.category,
          delegation_id: product.delegation,
          detalles: product.detalles ?? null,
          reparacion: product.reparacion ?? 0,
          disponible: product.disponible ?? 1,
          imagen_hash: pictures[0] ?? null,
          imagen2_hash: pictures[1] ?? null,
          registered_by: null,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      productIds.set(product.nfc, id);
      if (product.attributes.length > 0) {
        await trx
          .insertInto('product_attributes')
          .values(
            product.attributes.map((attribute_id, position) => ({ product_id: id, attribute_id, position })),
          )
          .execute();
      }
      if (product.services.length > 0) {
        await trx
          .insertInto('product_service_types')
          .values(product.services.map((service_type_id) => ({ product_id: id, service_type_id })))
          .execute();
      }
      const values = Object.entries(product.values);
      if (values.length > 0) {
        await trx
          .insertInto('product_category_values')
          .values(
            values.map(([attr, valor]) => ({ product_id: id, category_attribute_id: Number(attr), valor })),
          )
          .execute();
      }
      await trx
        .insertInto('trace_entries')
        .values(
          product.trace.map(([daysAgo, ubicacion]) => ({
            product_id: id,
            at: at - daysAgo * 86_400_000,
            ubicacion,
          })),
        )
        .execute();
    }

    await trx
      .insertInto('delivery_notes')
      .values(
        DEMO_NOTES.map((note) => ({
          id: note.id,
          worker_id: workerId(note.worker),
          codigo: note.codigo,
          cliente: note.cliente,
          entrega: note.entrega ?? null,
          day: dayOf(addDays(now, note.day)),
          ubicacion: note.ubicacion ?? null,
          signed_at: null,
          signature_id: null,
        })),
      )
      .execute();

    for (const order of DEMO_ORDERS) {
      await trx
        .insertInto('orders')
        .values({
          id: order.id,
          worker_id: workerId(order.worker),
          day: dayOf(addDays(now, order.day)),
          hora: order.hora,
          cliente: order.cliente ?? null,
          persona_contacto: order.persona_contacto ?? null,
          tipo: order.tipo ?? null,
          origen_direccion: order.origen?.[0] ?? null,
          origen_lat: order.origen?.[1] ?? null,
          origen_lng: order.origen?.[2] ?? null,
          destino_direccion: order.destino?.[0] ?? null,
          destino_lat: order.destino?.[1] ?? null,
          destino_lng: order.destino?.[2] ?? null,
          vehiculo: order.vehiculo ?? null,
          remolque: order.remolque ?? null,
          observaciones: order.observaciones ?? null,
          externa: order.externa ? 1 : 0,
          delivery_note_id: order.note ?? null,
          finished_at: null,
          finish_photo1_hash: null,
          finish_photo2_hash: null,
          finish_place: null,
          finish_coords: null,
          signature_id: null,
        })
        .execute();
      if (order.priority) {
        await trx
          .insertInto('order_priorities')
          .values({ order_id: order.id, prioridades: order.priority })
          .execute();
      }
      for (const [position, line] of order.lines.entries()) {
        const { id: lineId } = await trx
          .insertInto('order_lines')
          .values({
            order_id: order.id,
            position,
            category_id: line.category,
            cantidad: line.cantidad,
            descripcion: line.descripcion ?? null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        for (const tag of line.tagged ?? []) {
          const productId = productIds.get(tag);
          if (productId === undefined) throw new Error(`seed tag ${tag} is not a product`);
          await trx
            .insertInto('line_items')
            .values({
              line_id: lineId,
              order_id: order.id,
              tag,
              product_id: productId,
              worker_id: workerId(order.worker),
              created_at: at,
            })
            .execute();
        }
      }
    }
  });
}
