/**
 * Request and response bodies of the business server under "/app", shared by the app and the reference
 * server. Field names are the server's own. An optional field is one the app must not assume present.
 *
 * Ids that travel in paths or come back from screens as route parameters (order number, delivery-note id)
 * are sent as text in bodies; the server answers them as numbers.
 */

// ---------- shared pieces ----------

/** A photo: "data:image/jpeg;base64,..." (outside a phone the app may send a small GIF placeholder). */
export type PhotoDataUrl = string;
/** A signature: "data:image/png;base64,...". */
export type SignatureDataUrl = string;
/** Lowercase hexadecimal byte pairs joined by colons, such as "04:a2:1b:7c". */
export type TagId = string;
/** An address of a document or image served by the server; opened without the session token. */
export type DocumentUrl = string;

/** What the server answers with any status outside 2xx. */
export interface ErrorResponse {
  statusCode: number;
  error: string;
  message: string;
}

/** The answer of operations whose result the app does not read. */
export interface OkResponse {
  ok: true;
}

/** The fields of the signature form, added to an order completion or a delivery-note signature. */
export interface SignatureFields {
  /** Absent when no signature was saved. */
  firma?: SignatureDataUrl;
  nombre?: string;
  dni?: string;
  /** The reason description. */
  observaciones?: string;
  /** The `id` of the chosen reason for not signing. */
  motivo?: number;
}

// ---------- session: POST /login, GET /datos/empleado, POST /version ----------

export interface LoginRequest {
  username: string;
  password: string;
}

export interface LoginResponse {
  token: string;
}

/** The worker record, kept whole under `user` in the local store. */
export interface WorkerRecord {
  /** The phone the worker is bound to; 0 when bound to none. */
  imei: number;
  nombre: string;
  /** Address of the worker's picture. */
  foto?: DocumentUrl;
}

export interface WorkerDataResponse {
  usuario: WorkerRecord;
}

export interface VersionRequest {
  /** The app's version number as the phone reports it, such as "1.8.0". */
  version: string;
}

/** 0: up to date; 1: an update is optional; 2: an update is mandatory. */
export type VersionVerdict = 0 | 1 | 2;

export interface VersionInfo {
  version: VersionVerdict;
  /** Address of the app's page in the store. */
  android: string;
}

export interface VersionResponse {
  version: VersionInfo;
}

// ---------- work day: GET /datos/jornada, POST /jornada, GET /datos/vehiculos ----------

/** 1: a working day is open; 2: the last one was ended (none open). */
export type WorkDayEstado = 1 | 2;

export interface WorkDayRecord {
  estado: WorkDayEstado;
  /** Plate of the open day's vehicle; present while a day is open. */
  vehiculo?: string;
  /** Odometer reading entered when the open day started; present while a day is open. */
  kms?: number;
}

export interface WorkingDayResponse {
  jornada: WorkDayRecord;
}

export interface SaveWorkDayRequest {
  estado: WorkDayEstado;
  kms: number;
  vehiculo: string;
  /** The place text; absent outside a phone. */
  ubicacion?: string;
}

/** The working day as it stands after the save. */
export type SaveWorkDayResponse = WorkingDayResponse;

export interface Vehicle {
  matricula: string;
  /** The vehicle's current odometer reading. */
  kms: number;
}

export interface VehiclesResponse {
  vehiculos: Vehicle[];
}

// ---------- orders: GET /datos/ordenes/<seconds>, /datos/prioridades, /datos/orden/<n> ----------

export interface OrderPlace {
  direccion: string;
  latitud?: number;
  longitud?: number;
}

export interface OrderDeliveryNoteRef {
  id?: number;
  codigo: string;
}

export interface Order {
  /** The order number. */
  orden: number;
  cliente?: string;
  persona_contacto?: string;
  tipo?: string;
  /** Date text, ready to show. */
  fecha?: string;
  albaran?: OrderDeliveryNoteRef;
  /** First point; present only on orders that go from one place to another. */
  origen?: OrderPlace;
  /** Destination, or the sole place. */
  ubicacion?: OrderPlace;
  vehiculo?: string;
  remolque?: string;
  observaciones?: string;
  /** The order's document. */
  pdf?: DocumentUrl;
  /** The document of the order's delivery note. */
  pdf_albaran?: DocumentUrl;
}

export interface OrdersResponse {
  ordenes: Order[];
}

export interface PriorityOrder {
  orden: number;
  prioridades: string;
}

export interface PriorityOrdersResponse {
  prioridades: PriorityOrder[];
}

export interface OrderLine {
  id_detalle: number;
  /** Category name of the line's items. */
  categoria: string;
  /** How many items the line asks for. */
  cantidad: number;
  /** Tag ids already added; may be missing or empty. */
  anadidos?: TagId[];
  descripcion?: string;
}

export interface OrderDetail {
  /** True for an external order, whose lines are not tagged. */
  externa?: boolean;
  detalle: OrderLine[];
  /** 0 when no issue was filed for the order; any other value, or none, means one was. */
  incidencia?: number;
}

export interface OrderDetailResponse {
  orden: OrderDetail;
}

// ---------- tagging, issue, completion: POST /orden/add, /incidencia, /orden/fin ----------

export interface AddTagRequest {
  /** The armed line's id. */
  id_detalle: number | string;
  /** The tag id read. */
  producto: TagId;
}

export interface AddTagResponse {
  id_detalle: number;
  /** The line's tags after recording this one. */
  anadidos: TagId[];
}

export interface OrderIssueRequest {
  /** The order number as text. */
  orden: string;
  adjunto: PhotoDataUrl;
  comentario: string;
}

export type OrderIssueResponse = OkResponse;

export interface EndOrderRequest extends SignatureFields {
  /** The order number as text. */
  orden: string;
  adjunto: PhotoDataUrl;
  adjunto2: PhotoDataUrl;
  estado: 'Terminada';
  /** The place text; absent when no address was found. */
  ubicacion?: string;
  /** "Latitud: <lat>   Longitud: <lng>"; absent when no position was found. */
  coordenadas?: string;
}

export interface EndOrderResponse {
  /** Address of the finished order's document. */
  orden: DocumentUrl;
}

// ---------- delivery notes: GET /datos/albaranes, POST /albaran, GET /datos/sel_motivos ----------

export interface DeliveryNote {
  id: number;
  cliente?: string;
  codigo?: string;
  entrega?: string;
  fecha?: string;
  ubicacion?: string;
}

export interface DeliveryNotesResponse {
  albaranes: DeliveryNote[];
}

export interface SignDeliveryNoteRequest extends SignatureFields {
  /** The note's `id` as text. */
  albaran: string;
}

export interface SignDeliveryNoteResponse {
  /** Address of the signed note's document. */
  albaran: DocumentUrl;
}

export interface NoSignReason {
  id: number;
  nombre: string;
}

export interface NoSignReasonsResponse {
  sel_motivos: NoSignReason[];
}

// ---------- products: GET /datos/productos/<tag>, POST /incidenciaproducto, GET /reparar/, /disponible/ ----------

export type Mark = 0 | 1;

export interface TraceEntry {
  fecha: string;
  ubicacion: string;
}

export interface Product {
  NFC: TagId;
  nombre?: string;
  /** Category name. */
  categoria?: string;
  detalles?: string;
  /** Attribute names, shown as they come. */
  atributos?: string[];
  /** Service-type names, shown as they come. */
  tipo_servicio?: string[];
  /** 1 while pending repair. */
  reparacion?: Mark;
  /** 1 while available. */
  disponible?: Mark;
  imagen?: DocumentUrl;
  imagen2?: DocumentUrl;
  /** The category attributes with their values, each a text shown as it comes ("Color: Rojo"). */
  atributos_categoria?: string[];
  trazabilidad?: TraceEntry[];
}

/** `producto` is absent when the tag belongs to no product. */
export interface ProductLookupResponse {
  producto?: Product | null;
}

export interface ProductIssueRequest {
  NFC: TagId;
  adjunto: PhotoDataUrl;
  comentario: string;
}

export type ProductIssueResponse = OkResponse;

/** The answer of "/reparar/<tag>/<value>" and "/disponible/<tag>/<value>": the marks as they now stand. */
export interface ProductMarksResponse {
  NFC: TagId;
  reparacion: Mark;
  disponible: Mark;
}

// ---------- choice lists ----------

export interface Category {
  id: number;
  nombre: string;
}

export interface CategoriesResponse {
  categorias: Category[];
}

export interface Delegation {
  id: number;
  direccion: string;
}

export interface DelegationsResponse {
  delegaciones: Delegation[];
}

export interface Attribute {
  id: number;
  nombre: string;
}

export interface AttributesResponse {
  atributos: Attribute[];
}

export interface ServiceType {
  id: number;
  nombre: string;
}

export interface ServiceTypesResponse {
  sel_tipo_servicio: ServiceType[];
}

export interface CategoryAttribute {
  id: number;
  nombre: string;
  /** The values to choose from. */
  valores: string[];
}

export interface CategoryAttributesResponse {
  atributos_categoria: CategoryAttribute[];
}

// ---------- product registration: POST /producto ----------

export interface CategoryAttributeChoice {
  id: number;
  /** The chosen value, or null when the choice was set back to its empty entry. */
  selected: string | null;
}

/**
 * After one save the form's untouched optional fields go out as empty texts; the server takes an empty
 * text as "not given".
 */
export interface NewProductRequest {
  codigo_nfc: TagId;
  /** The category's `id`. */
  categoria: number;
  /** The delegation's `id`. */
  ubicacion: number;
  atributo1?: number | null | '';
  atributo2?: number | null | '';
  /** Chosen service-type names. */
  tipo_servicio?: string[] | '';
  /** One entry per category attribute up to the last chosen; null where none was chosen. */
  atributos_categoria: (CategoryAttributeChoice | null)[];
  foto?: PhotoDataUrl | '';
  foto2?: PhotoDataUrl | '';
}

export interface NewProductResponse {
  producto: Product;
}

// ---------- expenses: GET /datos/sel_dieta, POST /dietas ----------

/** The `id` of the lodging type, the only one for which an amount is asked. */
export type AlojamientoId = 3;

export interface ExpenseType {
  id: number;
  tipo: string;
}

export interface ExpenseTypesResponse {
  sel_dieta: ExpenseType[];
}

export interface ExpenseClaimRequest {
  /** The chosen type's `id`. */
  dieta: number;
  /** The place text; absent when none was found. */
  ubicacion?: string;
  foto: PhotoDataUrl;
  /** Whole amount; required for lodging, never 0. */
  importe?: number;
}

export type ExpenseClaimResponse = OkResponse;
