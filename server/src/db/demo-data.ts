/**
 * The demo data a fresh database is seeded with, as plain data: the seeding code inserts it and
 * `npm run demo:doc` writes server/DEMO.md from it. Days count from the seeding day.
 */

import { SIMULATED_PHONE_IMEI } from '../../../contract/demo-phone';

/**
 * Orders, notes and DEMO_WORK_DAY refer to a worker by username, so renaming one means changing
 * those too. An imei of 0 means the account is bound to no phone, which the document prints as
 * "any phone". Marc has neither 0 nor the simulated phone's number, so he is the case of a login
 * refused there. The `as const` keeps the usernames and numbers as literal types and the list
 * read-only.
 */
export const DEMO_WORKERS = [
  { username: 'ana', nombre: 'Ana García', imei: 0, colour: '#2e7d32' },
  { username: 'luis', nombre: 'Luis Martín', imei: SIMULATED_PHONE_IMEI, colour: '#1565c0' },
  { username: 'marc', nombre: 'Marc Dubois', imei: 490154203237518, colour: null },
] as const;

/**
 * The plate is the key that DEMO_WORK_DAY and the orders use, and the vehicles table accepts each
 * plate once. The 48200 km of 1234-BCD is also written as the start of Luis's open day, as a
 * separate literal, so change both together.
 */
export const DEMO_VEHICLES = [
  { matricula: '1234-BCD', kms: 48200 },
  { matricula: '5678-FGH', kms: 31050 },
  { matricula: '9012-JKL', kms: 120400 },
  { matricula: '3456-MNP', kms: 8800 },
] as const;

/**
 * The ids are fixed because category attributes, products and order lines point at them by number.
 * The drawn product pictures also use them, taking the colour at position id - 1, so id 1 gets the
 * first colour. Category 5 has no entry in CATEGORY_ATTRIBUTES, which covers the case of a
 * category without questions of its own.
 */
export const CATEGORIES = [
  { id: 1, nombre: 'Extintor' },
  { id: 2, nombre: 'Palé' },
  { id: 3, nombre: 'Contenedor' },
  { id: 4, nombre: 'Botella de gas' },
  { id: 5, nombre: 'Herramienta' },
] as const;

/**
 * The ids run across all categories instead of restarting in each, because a product's `values`
 * are keyed by this id alone. For example, `{ 6: '240 L', 7: 'Verde' }` reads as Volumen 240 L and
 * Color Verde, both of category 3. The compiler does not check that a product uses ids of its own
 * category or a text listed in `valores`, so keep them in step by hand.
 */
export const CATEGORY_ATTRIBUTES = [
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

/**
 * Products point here by id, while their traces repeat the address as plain text. Changing an
 * address here leaves the old one in the traces.
 */
export const DELEGATIONS = [
  { id: 1, direccion: 'Madrid - Calle de Alcalá 45, 28014 Madrid' },
  { id: 2, direccion: 'Barcelona - Carrer de Pallars 120, 08018 Barcelona' },
  { id: 3, direccion: 'Valencia - Avinguda del Port 210, 46023 Valencia' },
  { id: 4, direccion: 'Toulouse - 12 Rue de Metz, 31000 Toulouse' },
];

/**
 * Plain labels without a value, unlike CATEGORY_ATTRIBUTES, and open to products of whatever
 * category. The two lists number their ids separately: 2 is Pesado here and Capacidad there.
 */
export const ATTRIBUTES = [
  { id: 1, nombre: 'Frágil' },
  { id: 2, nombre: 'Pesado' },
  { id: 3, nombre: 'Refrigerado' },
  { id: 4, nombre: 'Mercancía peligrosa' },
  { id: 5, nombre: 'Apilable' },
];

/**
 * The service_types table has a unique index on the name, so two entries may not share one even
 * under different ids.
 */
export const SERVICE_TYPES = [
  { id: 1, nombre: 'Alquiler' },
  { id: 2, nombre: 'Venta' },
  { id: 3, nombre: 'Mantenimiento' },
  { id: 4, nombre: 'Recogida' },
  { id: 5, nombre: 'Revisión anual' },
];

/**
 * These are the choices for a note closed without a signature; a stored signature row can
 * reference one through its motivo_id.
 */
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

/**
 * The two versions split the app's answers into three ranges. With these numbers 1.8.0 is up to
 * date, 1.7.0 gets an optional update and 1.5.0 a mandatory one, so `minimum` must not exceed
 * `latest`.
 */
export const APP_VERSIONS = {
  platform: 'android',
  minimum: '1.6.0',
  latest: '1.8.0',
  store_url: 'https://play.google.com/store/apps/details?id=com.fieldapp.app',
};

/** Luis starts with his working day open, so the simulated phone lands on the order list. */
export const DEMO_WORK_DAY = {
  worker: 'luis',
  vehicle: '1234-BCD',
  start_kms: 48200,
  start_place: 'Calle de Alcalá 45, 28014 Madrid',
} as const;

/**
 * The numeric fields point into the lists above. Optional fields are written only where a product
 * departs from the usual case, which keeps the entries short. The trace counts days backwards, so
 * 40 is forty days before seeding, and the entries below list the oldest place first.
 */
export interface DemoProduct {
  /**
   * Lower-case hex bytes joined by colons. It identifies the product: the column is unique, and
   * order lines match it by exact text, so another letter case would not be found. Four bytes is
   * the usual length here; the drill has seven, which the document points out.
   */
  nfc: string;
  nombre: string;
  category: number;
  delegation: number;
  detalles?: string;
  /**
   * Ids from ATTRIBUTES, each at most once, because product and attribute together form the
   * primary key of the joining table.
   */
  attributes: number[];
  /**
   * Ids from SERVICE_TYPES, again without repeats for the same reason.
   */
  services: number[];
  /**
   * Keyed by CATEGORY_ATTRIBUTES id, with the chosen text as value. A missing key is allowed: the
   * oxygen bottle gives its Gas (8) but no Carga (9).
   */
  values: Record<number, string>;
  /**
   * Present only for a product awaiting repair; the column's own default is 0.
   */
  reparacion?: 1;
  /**
   * Present only for an unavailable product, since the column defaults to 1. The one value it can
   * hold is falsy, so test it with `=== 0`, not for truthiness.
   */
  disponible?: 0;
  /**
   * From 0 to 2, as the products table has two picture columns. The first picture shows the
   * product and the second is drawn as its detail.
   */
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

/**
 * Nothing compares this with DEMO_PRODUCTS, so a new product must not be given this tag, or the
 * registration example in the document stops working.
 */
export const UNREGISTERED_TAG = '04:b7:e2:5a';

/**
 * A line asks for a number of items of one category, not for particular products. Tags listed on
 * it must belong to registered products, since a recorded item needs a product id, and a tag can
 * appear only once in the whole order, not just once per line.
 */
export interface DemoLine {
  category: number;
  /**
   * The quantity wanted, counting those already tagged: 2 with one tag leaves one item to read.
   */
  cantidad: number;
  descripcion?: string;
  /** Tags already on the line. */
  tagged?: string[];
}

/**
 * The optional fields let the orders differ in what they show: with or without an origin,
 * coordinates, a note or a priority. The seeding day is 0 and later days are positive, the
 * opposite direction to a product's trace.
 */
export interface DemoOrder {
  /**
   * Set by hand instead of generated, because the document's tagging example looks up order 24001
   * by number.
   */
  id: number;
  /**
   * Marc is left out of the type, so the compiler keeps him the worker with nothing to do.
   */
  worker: 'ana' | 'luis';
  /** Days after the seeding day. */
  day: number;
  /**
   * Zero-padded 24-hour text, stored as text, so that '08:30' also sorts before '11:30' as a
   * string.
   */
  hora: string;
  cliente?: string;
  persona_contacto?: string;
  tipo?: string;
  /**
   * Address, latitude, longitude. Give both coordinates or neither: the document looks only at the
   * latitude to say whether a place has them.
   */
  origen?: [string, number?, number?];
  destino?: [string, number?, number?];
  /**
   * A plate as free text; the orders table does not link it to a vehicle row.
   */
  vehiculo?: string;
  remolque?: string;
  observaciones?: string;
  /**
   * Written only when true; leaving it out means an ordinary order.
   */
  externa?: true;
  /**
   * The id of a DEMO_NOTES entry. The link is stored on the order, so the note has to exist when
   * the order refers to it.
   */
  note?: number;
  /**
   * Kept apart from the order in the database, in a table with one row per order, so an order has
   * at most one such text.
   */
  priority?: string;
  lines: DemoLine[];
}

/**
 * A delivery note awaiting signature. It does not know its order; the order points at it through
 * `note`, and a note may have none.
 */
export interface DemoNote {
  id: number;
  worker: 'ana' | 'luis';
  /**
   * Unique in the database, so a new note needs a code of its own.
   */
  codigo: string;
  cliente: string;
  entrega?: string;
  /**
   * Counted like an order's day, but it may be negative: note 503 has -1 and so dates from the day
   * before seeding.
   */
  day: number;
  ubicacion?: string;
}

/**
 * Notes 501, 502 and 511 belong to orders 24001, 24002 and 24011. Notes 503 and 512 belong to
 * none, which shows notes that stand on their own.
 */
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

/**
 * Luis has four orders on the seeding day and two later, Ana three and two. Order 24001 must keep
 * a line of category 1 and one of category 2, because the tagging example in the document is built
 * on them. Keep days at 0 or above, as the document lists every order not of day 0 under later
 * days.
 */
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
