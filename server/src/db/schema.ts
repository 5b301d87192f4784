import type { Generated, Kysely } from 'kysely';

/** Times are Unix milliseconds; flags are 0 or 1, so the same columns work on SQLite and PostgreSQL. */
export interface Database {
  blobs: BlobTable;
  workers: WorkerTable;
  sessions: SessionTable;
  vehicles: VehicleTable;
  work_days: WorkDayTable;
  categories: CategoryTable;
  delegations: DelegationTable;
  attributes: AttributeTable;
  category_attributes: CategoryAttributeTable;
  service_types: ServiceTypeTable;
  no_sign_reasons: NoSignReasonTable;
  expense_types: ExpenseTypeTable;
  signatures: SignatureTable;
  delivery_notes: DeliveryNoteTable;
  orders: OrderTable;
  order_priorities: OrderPriorityTable;
  order_lines: OrderLineTable;
  line_items: LineItemTable;
  order_issues: OrderIssueTable;
  products: ProductTable;
  product_attributes: ProductAttributeTable;
  product_service_types: ProductServiceTypeTable;
  product_category_values: ProductCategoryValueTable;
  trace_entries: TraceEntryTable;
  product_issues: ProductIssueTable;
  expense_claims: ExpenseClaimTable;
  app_versions: AppVersionTable;
  idempotency_keys: IdempotencyKeyTable;
  upload_usage: UploadUsageTable;
  server_keys: ServerKeyTable;
  data_versions: DataVersionTable;
  limit_counts: LimitCountTable;
}

export type Db = Kysely<Database>;

/**
 * A worker's count of changes to the rows their answers are made of; the database's triggers raise it,
 * so that every process can tell whether what it keeps in memory is still right.
 */
export interface DataVersionTable {
  worker_id: number;
  version: number;
}

/** Keys shared by every server process on the database. */
export interface ServerKeyTable {
  name: string;
  value: string;
}

/** Image bytes each worker has sent on each day, against the daily allowance. */
export interface UploadUsageTable {
  worker_id: number;
  /** Calendar day, YYYY-MM-DD. */
  day: string;
  bytes: number;
}

/** Photos, signatures and pictures, stored once per content. */
export interface BlobTable {
  hash: string;
  mime: string;
  data: Buffer;
  size: number;
  created_at: number;
}

export interface WorkerTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  nombre: string;
  imei: number;
  foto_hash: string | null;
}

export interface SessionTable {
  token_hash: string;
  worker_id: number;
  created_at: number;
  expires_at: number;
  /** When the working day ended the session; from then on it only has stored answers replayed. */
  ended_at: number | null;
}

export interface VehicleTable {
  id: Generated<number>;
  matricula: string;
  kms: number;
}

export interface WorkDayTable {
  id: Generated<number>;
  worker_id: number;
  vehicle_id: number;
  start_kms: number;
  start_place: string | null;
  started_at: number;
  end_kms: number | null;
  end_place: string | null;
  ended_at: number | null;
}

export interface CategoryTable {
  id: number;
  nombre: string;
}

export interface DelegationTable {
  id: number;
  direccion: string;
}

export interface AttributeTable {
  id: number;
  nombre: string;
}

export interface CategoryAttributeTable {
  id: number;
  category_id: number;
  position: number;
  nombre: string;
  /** JSON list of texts. */
  valores: string;
}

export interface ServiceTypeTable {
  id: number;
  nombre: string;
}

export interface NoSignReasonTable {
  id: number;
  nombre: string;
}

export interface ExpenseTypeTable {
  id: number;
  tipo: string;
}

/** A customer's signature, or the recorded reason why there is none. */
export interface SignatureTable {
  id: Generated<number>;
  worker_id: number;
  firma_hash: string | null;
  nombre: string | null;
  dni: string | null;
  observaciones: string | null;
  motivo_id: number | null;
  signed_at: number;
}

export interface DeliveryNoteTable {
  id: number;
  worker_id: number;
  codigo: string;
  cliente: string | null;
  entrega: string | null;
  /** Calendar day, YYYY-MM-DD. */
  day: string;
  ubicacion: string | null;
  signed_at: number | null;
  signature_id: number | null;
  /** The document as it was when signed or finished. */
  document_hash: string | null;
}

export interface OrderTable {
  /** The order number. */
  id: number;
  worker_id: number;
  /** Calendar day, YYYY-MM-DD, in the server's time zone. */
  day: string;
  /** HH:MM */
  hora: string;
  cliente: string | null;
  persona_contacto: string | null;
  tipo: string | null;
  origen_direccion: string | null;
  origen_lat: number | null;
  origen_lng: number | null;
  destino_direccion: string | null;
  destino_lat: number | null;
  destino_lng: number | null;
  vehiculo: string | null;
  remolque: string | null;
  observaciones: string | null;
  externa: number;
  delivery_note_id: number | null;
  finished_at: number | null;
  finish_photo1_hash: string | null;
  finish_photo2_hash: string | null;
  finish_place: string | null;
  finish_coords: string | null;
  signature_id: number | null;
  /** The document as it was when signed or finished. */
  document_hash: string | null;
}

export interface OrderPriorityTable {
  order_id: number;
  prioridades: string;
}

export interface OrderLineTable {
  id: Generated<number>;
  order_id: number;
  position: number;
  category_id: number;
  cantidad: number;
  descripcion: string | null;
}

export interface LineItemTable {
  id: Generated<number>;
  line_id: number;
  order_id: number;
  tag: string;
  product_id: number;
  worker_id: number;
  created_at: number;
}

export interface OrderIssueTable {
  id: Generated<number>;
  order_id: number;
  worker_id: number;
  comentario: string;
  photo_hash: string;
  created_at: number;
}

export interface ProductTable {
  id: Generated<number>;
  nfc: string;
  nombre: string;
  category_id: number;
  delegation_id: number | null;
  detalles: string | null;
  reparacion: number;
  disponible: number;
  imagen_hash: string | null;
  imagen2_hash: string | null;
  registered_by: number | null;
  created_at: number;
}

export interface ProductAttributeTable {
  product_id: number;
  attribute_id: number;
  position: number;
}

export interface ProductServiceTypeTable {
  product_id: number;
  service_type_id: number;
}

export interface ProductCategoryValueTable {
  product_id: number;
  category_attribute_id: number;
  valor: string | null;
}

export interface TraceEntryTable {
  id: Generated<number>;
  product_id: number;
  at: number;
  ubicacion: string;
}

export interface ProductIssueTable {
  id: Generated<number>;
  product_id: number;
  worker_id: number;
  comentario: string;
  photo_hash: string;
  created_at: number;
}

export interface ExpenseClaimTable {
  id: Generated<number>;
  worker_id: number;
  expense_type_id: number;
  ubicacion: string | null;
  photo_hash: string;
  importe: number | null;
  created_at: number;
}

export interface AppVersionTable {
  platform: string;
  minimum: string;
  latest: string;
  store_url: string;
}

/** A write refused by a unique index, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** A worker's idempotency key: claimed while its request runs, then holding the answer it got. */
export interface IdempotencyKeyTable {
  worker_id: number;
  idem_key: string;
  /** Hash of the request's method, path and body. */
  fingerprint: string;
  /** Random mark of the request that holds the claim, so that a stale one cannot complete a taken-over key. */
  owner: string;
  claimed_at: number;
  /** Null while the first request is in progress. */
  status: number | null;
  content_type: string | null;
  body: string | null;
}

/** How often a limit was drawn on within the window that began at `window_start`. */
export interface LimitCountTable {
  key: string;
  window_start: number;
  count: number;
}
