/**
 * Request and answer bodies of the business server under "/app": each a JSON schema, and the type of the
 * same name that the schema describes. Field names are the server's own. A request schema accepts every
 * form the server takes. An answer schema says what a client may rely on: a field it can do without is
 * optional, and a number that a company's server may send as text is taken in either form. The
 * reference server sends every field it has, numbers as numbers.
 *
 * TypeBox comes in as a namespace, not as its `Type` object (which holds every builder), so the app's
 * bundle keeps only the builders used here.
 */
import * as Type from '@sinclair/typebox';
import { AMOUNT_MAX, ID_MAX, IMAGE_MAX_CHARS, KMS_MAX, LODGING_EXPENSE_TYPE, TEXT_LIMITS } from './limits';

type Static<T extends Type.TSchema> = Type.Static<T>;

// ---------- pieces ----------

/** One of a few fixed values, checked as an `enum` so that a refusal names the allowed values. */
function oneOf<const V extends readonly (string | number)[]>(type: 'string' | 'integer', values: V) {
  return Type.Unsafe<V[number]>({ type, enum: values });
}

const requiredText = (maxLength: number) => Type.String({ minLength: 1, maxLength });
/** A text that may also come as null; blank, null and absent all mean "not given". */
const nullableText = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });
/** After one save, the product form sends its untouched optional fields as empty texts. */
const emptyText = Type.Unsafe<''>({ type: 'string', maxLength: 0 });

/** An id that screens send as text ("24001") or as the number they received. */
const idValue = Type.Union([
  Type.Integer({ minimum: 1, maximum: ID_MAX }),
  Type.String({ pattern: '^[0-9]{1,9}$' }),
]);

/** A photo ("data:image/jpeg;base64,...") or a signature ("data:image/png;base64,..."). */
const image = Type.String({ minLength: 1, maxLength: IMAGE_MAX_CHARS });
export type PhotoDataUrl = string;
export type SignatureDataUrl = string;

/** Hexadecimal byte pairs joined by colons, such as "04:a2:1b:7c"; the server answers them in lowercase. */
export const TAG_PATTERN = '^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){0,31}$';
const tagId = Type.String({ pattern: TAG_PATTERN });
export type TagId = string;

/** An address of a document or image served by the server; opened without the session token. */
const documentUrl = Type.String();
export type DocumentUrl = string;

/** An id in an answer: a number, or a text; a client sends it back as it came. */
const answerId = Type.Union([Type.Integer(), Type.String({ minLength: 1 })]);
/** A number in an answer, or the text of one. */
const numberOrText = Type.Union([Type.Number(), Type.String()]);
/** A text to show that a server may send as a number. */
const textOrNumber = Type.Union([Type.String(), Type.Number()]);

/** What the server answers with any status outside 2xx. */
/** Refusals the app tells apart from others of their status, each with a notice of its own. */
export const RefusalReason = Type.Union([
  /** A start reading further above the vehicle's than one day's distance (`DAY_KMS_MAX`). */
  Type.Literal('reading-beyond-day'),
]);
export type RefusalReason = Static<typeof RefusalReason>;

export const ErrorResponse = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
  reason: Type.Optional(RefusalReason),
});
export type ErrorResponse = Static<typeof ErrorResponse>;

/** The answer of operations whose result the app does not read. */
export const OkResponse = Type.Object({ ok: Type.Literal(true) });
export type OkResponse = Static<typeof OkResponse>;

/** The fields of the signature form, added to an order completion or a delivery-note signature. */
export const SignatureFields = Type.Object({
  /** Absent when no signature was saved. */
  firma: Type.Optional(Type.Union([image, Type.Null()])),
  nombre: Type.Optional(nullableText(TEXT_LIMITS.signerName)),
  dni: Type.Optional(nullableText(TEXT_LIMITS.signerId)),
  /** The reason description. */
  observaciones: Type.Optional(nullableText(TEXT_LIMITS.observations)),
  /** The `id` of the chosen reason for not signing. */
  motivo: Type.Optional(Type.Union([idValue, Type.Null()])),
});
export type SignatureFields = Static<typeof SignatureFields>;

// ---------- session: POST /login, GET /datos/empleado, POST /version ----------

export const LoginRequest = Type.Object({
  username: requiredText(TEXT_LIMITS.username),
  password: requiredText(TEXT_LIMITS.password),
});
export type LoginRequest = Static<typeof LoginRequest>;

export const LoginResponse = Type.Object({ token: Type.String() });
export type LoginResponse = Static<typeof LoginResponse>;

/** The worker record, kept whole under `user` in the local store. */
export const WorkerRecord = Type.Object({
  /** The phone the worker is bound to; 0 when bound to none. Without it, the worker may use no phone. */
  imei: Type.Optional(Type.Integer()),
  nombre: Type.Optional(Type.String()),
  /** Address of the worker's picture. */
  foto: Type.Optional(documentUrl),
});
export type WorkerRecord = Static<typeof WorkerRecord>;

export const WorkerDataResponse = Type.Object({ usuario: WorkerRecord });
export type WorkerDataResponse = Static<typeof WorkerDataResponse>;

export const VersionRequest = Type.Object({
  /** The app's version number as the phone reports it, such as "1.8.0". */
  version: requiredText(TEXT_LIMITS.version),
});
export type VersionRequest = Static<typeof VersionRequest>;

/** 0: up to date; 1: an update is optional; 2: an update is mandatory. */
export const VersionVerdict = oneOf('integer', [0, 1, 2]);
export type VersionVerdict = Static<typeof VersionVerdict>;

/** Without a verdict of its own, the answer is taken as an update that cannot be put off. */
export const VersionInfo = Type.Object({
  version: Type.Optional(VersionVerdict),
  /** Address of the app's page in the store. */
  android: Type.Optional(Type.String()),
});
export type VersionInfo = Static<typeof VersionInfo>;

export const VersionResponse = Type.Object({ version: VersionInfo });
export type VersionResponse = Static<typeof VersionResponse>;

// ---------- work day: GET /datos/jornada, POST /jornada, GET /datos/vehiculos ----------

/** 1: a working day is open; 2: the last one was ended (none open). */
export const WorkDayEstado = oneOf('integer', [1, 2]);
export type WorkDayEstado = Static<typeof WorkDayEstado>;

export const WorkDayRecord = Type.Object({
  estado: Type.Optional(WorkDayEstado),
  /** Plate of the open day's vehicle; present while a day is open. */
  vehiculo: Type.Optional(Type.String()),
  /** Odometer reading entered when the open day started; present while a day is open. */
  kms: Type.Optional(numberOrText),
});
export type WorkDayRecord = Static<typeof WorkDayRecord>;

/** Without `jornada`, no working day is known to be open. */
export const WorkingDayResponse = Type.Object({ jornada: Type.Optional(WorkDayRecord) });
export type WorkingDayResponse = Static<typeof WorkingDayResponse>;

export const SaveWorkDayRequest = Type.Object({
  estado: WorkDayEstado,
  kms: Type.Integer({ minimum: 0, maximum: KMS_MAX }),
  vehiculo: requiredText(TEXT_LIMITS.plate),
  /** The place text; absent outside a phone. */
  ubicacion: Type.Optional(nullableText(TEXT_LIMITS.place)),
});
export type SaveWorkDayRequest = Static<typeof SaveWorkDayRequest>;

/** The working day as it stands after the save. */
export const SaveWorkDayResponse = WorkingDayResponse;
export type SaveWorkDayResponse = WorkingDayResponse;

export const Vehicle = Type.Object({
  matricula: Type.String({ minLength: 1 }),
  /** The vehicle's current odometer reading. */
  kms: Type.Optional(numberOrText),
});
export type Vehicle = Static<typeof Vehicle>;

/** Without `vehiculos`, there is no vehicle to choose. */
export const VehiclesResponse = Type.Object({ vehiculos: Type.Optional(Type.Array(Vehicle)) });
export type VehiclesResponse = Static<typeof VehiclesResponse>;

// ---------- orders: GET /datos/ordenes/<seconds>, /datos/prioridades, /datos/orden/<n> ----------

export const OrderPlace = Type.Object({
  direccion: Type.Optional(Type.String()),
  latitud: Type.Optional(numberOrText),
  longitud: Type.Optional(numberOrText),
});
export type OrderPlace = Static<typeof OrderPlace>;

export const OrderDeliveryNoteRef = Type.Object({
  id: Type.Optional(answerId),
  codigo: Type.String(),
});
export type OrderDeliveryNoteRef = Static<typeof OrderDeliveryNoteRef>;

export const Order = Type.Object({
  /** The order number. */
  orden: Type.Optional(numberOrText),
  cliente: Type.Optional(Type.String()),
  persona_contacto: Type.Optional(Type.String()),
  tipo: Type.Optional(Type.String()),
  /** Date text, ready to show. */
  fecha: Type.Optional(Type.String()),
  albaran: Type.Optional(OrderDeliveryNoteRef),
  /** First point; present only on orders that go from one place to another. */
  origen: Type.Optional(OrderPlace),
  /** Destination, or the sole place. */
  ubicacion: Type.Optional(OrderPlace),
  vehiculo: Type.Optional(Type.String()),
  remolque: Type.Optional(Type.String()),
  observaciones: Type.Optional(Type.String()),
  /** The order's document. */
  pdf: Type.Optional(documentUrl),
  /** The document of the order's delivery note. */
  pdf_albaran: Type.Optional(documentUrl),
});
export type Order = Static<typeof Order>;

export const OrdersResponse = Type.Object({ ordenes: Type.Array(Order) });
export type OrdersResponse = Static<typeof OrdersResponse>;

export const PriorityOrder = Type.Object({
  orden: Type.Optional(numberOrText),
  prioridades: Type.Optional(Type.String()),
});
export type PriorityOrder = Static<typeof PriorityOrder>;

export const PriorityOrdersResponse = Type.Object({ prioridades: Type.Array(PriorityOrder) });
export type PriorityOrdersResponse = Static<typeof PriorityOrdersResponse>;

export const OrderLine = Type.Object({
  id_detalle: Type.Optional(numberOrText),
  /** Category name of the line's items. */
  categoria: Type.Optional(Type.String()),
  /** How many items the line asks for. */
  cantidad: Type.Optional(Type.Integer()),
  /** Tag ids already added; may be missing or empty. */
  anadidos: Type.Optional(Type.Array(Type.String())),
  descripcion: Type.Optional(Type.String()),
});
export type OrderLine = Static<typeof OrderLine>;

export const OrderDetail = Type.Object({
  /** True for an external order, whose lines are not tagged. */
  externa: Type.Optional(Type.Boolean()),
  detalle: Type.Optional(Type.Array(OrderLine)),
  /** 0 when no issue was filed for the order; any other value, or none, means one was. */
  incidencia: Type.Optional(Type.Integer()),
});
export type OrderDetail = Static<typeof OrderDetail>;

export const OrderDetailResponse = Type.Object({ orden: OrderDetail });
export type OrderDetailResponse = Static<typeof OrderDetailResponse>;

// ---------- tagging, issue, completion: POST /orden/add, /incidencia, /orden/fin ----------

export const AddTagRequest = Type.Object({
  /** The armed line's id. */
  id_detalle: idValue,
  /** The tag id read. */
  producto: tagId,
});
export type AddTagRequest = Static<typeof AddTagRequest>;

export const AddTagResponse = Type.Object({
  id_detalle: Type.Integer(),
  /** The line's tags after recording this one. */
  anadidos: Type.Array(Type.String()),
});
export type AddTagResponse = Static<typeof AddTagResponse>;

export const OrderIssueRequest = Type.Object({
  /** The order number, as text or number. */
  orden: idValue,
  adjunto: image,
  comentario: requiredText(TEXT_LIMITS.comment),
});
export type OrderIssueRequest = Static<typeof OrderIssueRequest>;

/** Nothing: the session ended is the one whose token the request carries. */
export const LogoutRequest = Type.Object({});
export type LogoutRequest = Static<typeof LogoutRequest>;

export const LogoutResponse = OkResponse;
export type LogoutResponse = OkResponse;

export const OrderIssueResponse = OkResponse;
export type OrderIssueResponse = OkResponse;

export const EndOrderRequest = Type.Object({
  /** The order number, as text or number. */
  orden: idValue,
  adjunto: image,
  adjunto2: image,
  estado: Type.Literal('Terminada'),
  /** The place text; absent when no address was found. */
  ubicacion: Type.Optional(nullableText(TEXT_LIMITS.place)),
  /** "Latitud: <lat>   Longitud: <lng>"; absent when no position was found. */
  coordenadas: Type.Optional(nullableText(TEXT_LIMITS.coordinates)),
  ...SignatureFields.properties,
});
export type EndOrderRequest = Static<typeof EndOrderRequest>;

export const EndOrderResponse = Type.Object({
  /** Address of the finished order's document. */
  orden: documentUrl,
});
export type EndOrderResponse = Static<typeof EndOrderResponse>;

// ---------- delivery notes: GET /datos/albaranes, POST /albaran, GET /datos/sel_motivos ----------

export const DeliveryNote = Type.Object({
  id: answerId,
  cliente: Type.Optional(textOrNumber),
  codigo: Type.Optional(textOrNumber),
  entrega: Type.Optional(textOrNumber),
  fecha: Type.Optional(textOrNumber),
  ubicacion: Type.Optional(textOrNumber),
});
export type DeliveryNote = Static<typeof DeliveryNote>;

export const DeliveryNotesResponse = Type.Object({ albaranes: Type.Array(DeliveryNote) });
export type DeliveryNotesResponse = Static<typeof DeliveryNotesResponse>;

export const SignDeliveryNoteRequest = Type.Object({
  /** The note's `id`, as text or number. */
  albaran: idValue,
  ...SignatureFields.properties,
});
export type SignDeliveryNoteRequest = Static<typeof SignDeliveryNoteRequest>;

export const SignDeliveryNoteResponse = Type.Object({
  /** Address of the signed note's document. */
  albaran: documentUrl,
});
export type SignDeliveryNoteResponse = Static<typeof SignDeliveryNoteResponse>;

export const NoSignReason = Type.Object({ id: answerId, nombre: Type.String() });
export type NoSignReason = Static<typeof NoSignReason>;

export const NoSignReasonsResponse = Type.Object({ sel_motivos: Type.Array(NoSignReason) });
export type NoSignReasonsResponse = Static<typeof NoSignReasonsResponse>;

// ---------- products: GET /datos/productos/<tag>, POST /incidenciaproducto, GET /reparar/, /disponible/ ----------

export const Mark = oneOf('integer', [0, 1]);
export type Mark = Static<typeof Mark>;

export const TraceEntry = Type.Object({
  fecha: Type.Optional(Type.String()),
  ubicacion: Type.Optional(Type.String()),
});
export type TraceEntry = Static<typeof TraceEntry>;

export const Product = Type.Object({
  NFC: Type.Optional(Type.String()),
  nombre: Type.Optional(Type.String()),
  /** Category name. */
  categoria: Type.Optional(Type.String()),
  detalles: Type.Optional(Type.String()),
  /** Attribute names, shown as they come. */
  atributos: Type.Optional(Type.Array(Type.String())),
  /** Service-type names, shown as they come. */
  tipo_servicio: Type.Optional(Type.Array(Type.String())),
  /** 1 while pending repair. */
  reparacion: Type.Optional(Type.Union([Mark, numberOrText])),
  /** 1 while available. */
  disponible: Type.Optional(Type.Union([Mark, numberOrText])),
  imagen: Type.Optional(documentUrl),
  imagen2: Type.Optional(documentUrl),
  /** The category attributes with their values, each a text shown as it comes ("Color: Rojo"). */
  atributos_categoria: Type.Optional(Type.Array(Type.String())),
  trazabilidad: Type.Optional(Type.Array(TraceEntry)),
});
export type Product = Static<typeof Product>;

/** `producto` is absent when the tag belongs to no product. */
export const ProductLookupResponse = Type.Object({
  producto: Type.Optional(Type.Union([Product, Type.Null()])),
});
export type ProductLookupResponse = Static<typeof ProductLookupResponse>;

export const ProductIssueRequest = Type.Object({
  NFC: tagId,
  adjunto: image,
  comentario: requiredText(TEXT_LIMITS.comment),
});
export type ProductIssueRequest = Static<typeof ProductIssueRequest>;

export const ProductIssueResponse = OkResponse;
export type ProductIssueResponse = OkResponse;

/** The answer of "/reparar/<tag>/<value>" and "/disponible/<tag>/<value>": the marks as they now stand. */
export const ProductMarksResponse = Type.Object({ NFC: Type.String(), reparacion: Mark, disponible: Mark });
export type ProductMarksResponse = Static<typeof ProductMarksResponse>;

// ---------- choice lists ----------

export const Category = Type.Object({ id: answerId, nombre: Type.String() });
export type Category = Static<typeof Category>;

export const CategoriesResponse = Type.Object({ categorias: Type.Array(Category) });
export type CategoriesResponse = Static<typeof CategoriesResponse>;

export const Delegation = Type.Object({ id: answerId, direccion: Type.String() });
export type Delegation = Static<typeof Delegation>;

export const DelegationsResponse = Type.Object({ delegaciones: Type.Array(Delegation) });
export type DelegationsResponse = Static<typeof DelegationsResponse>;

export const Attribute = Type.Object({ id: answerId, nombre: Type.String() });
export type Attribute = Static<typeof Attribute>;

export const AttributesResponse = Type.Object({ atributos: Type.Array(Attribute) });
export type AttributesResponse = Static<typeof AttributesResponse>;

/** Chosen by name: a client does without the id. */
export const ServiceType = Type.Object({ id: Type.Optional(answerId), nombre: Type.String() });
export type ServiceType = Static<typeof ServiceType>;

export const ServiceTypesResponse = Type.Object({ sel_tipo_servicio: Type.Array(ServiceType) });
export type ServiceTypesResponse = Static<typeof ServiceTypesResponse>;

export const CategoryAttribute = Type.Object({
  id: answerId,
  nombre: Type.Optional(Type.String()),
  /** The values to choose from. */
  valores: Type.Optional(Type.Array(Type.String())),
});
export type CategoryAttribute = Static<typeof CategoryAttribute>;

export const CategoryAttributesResponse = Type.Object({ atributos_categoria: Type.Array(CategoryAttribute) });
export type CategoryAttributesResponse = Static<typeof CategoryAttributesResponse>;

// ---------- product registration: POST /producto ----------

export const CategoryAttributeChoice = Type.Object({
  id: idValue,
  /** The chosen value, or null when the choice was set back to its empty entry. */
  selected: nullableText(TEXT_LIMITS.attributeValue),
});
export type CategoryAttributeChoice = Static<typeof CategoryAttributeChoice>;

/** A choice left empty: null, or after one save an empty text. */
const optionalId = Type.Union([idValue, Type.Null(), emptyText]);

export const NewProductRequest = Type.Object({
  codigo_nfc: tagId,
  /** The category's `id`. */
  categoria: idValue,
  /** The delegation's `id`. */
  ubicacion: idValue,
  atributo1: Type.Optional(optionalId),
  atributo2: Type.Optional(optionalId),
  /** Chosen service-type names. */
  tipo_servicio: Type.Optional(
    Type.Union([Type.Array(requiredText(TEXT_LIMITS.serviceType), { maxItems: 50 }), emptyText, Type.Null()]),
  ),
  /** One entry per category attribute up to the last chosen; null where none was chosen. */
  atributos_categoria: Type.Optional(
    Type.Union([
      Type.Array(Type.Union([Type.Null(), CategoryAttributeChoice]), { maxItems: 100 }),
      emptyText,
      Type.Null(),
    ]),
  ),
  foto: Type.Optional(Type.Union([image, emptyText, Type.Null()])),
  foto2: Type.Optional(Type.Union([image, emptyText, Type.Null()])),
});
export type NewProductRequest = Static<typeof NewProductRequest>;

export const NewProductResponse = Type.Object({ producto: Product });
export type NewProductResponse = Static<typeof NewProductResponse>;

// ---------- expenses: GET /datos/sel_dieta, POST /dietas ----------

export type AlojamientoId = typeof LODGING_EXPENSE_TYPE;

export const ExpenseType = Type.Object({ id: answerId, tipo: Type.String() });
export type ExpenseType = Static<typeof ExpenseType>;

export const ExpenseTypesResponse = Type.Object({ sel_dieta: Type.Array(ExpenseType) });
export type ExpenseTypesResponse = Static<typeof ExpenseTypesResponse>;

export const ExpenseClaimRequest = Type.Object({
  /** The chosen type's `id`. */
  dieta: idValue,
  /** The place text; absent when none was found. */
  ubicacion: Type.Optional(nullableText(TEXT_LIMITS.place)),
  foto: image,
  /** Whole amount, as number or digits; required for lodging, never 0. */
  importe: Type.Optional(
    Type.Union([
      Type.Integer({ minimum: 1, maximum: AMOUNT_MAX }),
      // Digits only: the amount's bound is checked on the number they make.
      Type.String({ pattern: '^0*[1-9][0-9]{0,5}$' }),
      Type.Null(),
    ]),
  ),
});
export type ExpenseClaimRequest = Static<typeof ExpenseClaimRequest>;

export const ExpenseClaimResponse = OkResponse;
export type ExpenseClaimResponse = OkResponse;

// ---------- values in paths ----------

const digits = (most: number) => Type.String({ pattern: `^[0-9]{1,${most}}$` });

export const OrdersParams = Type.Object({ time: digits(11) });
export const OrderParams = Type.Object({ orden: digits(9) });
export const TagParams = Type.Object({ tag: Type.String({ pattern: TAG_PATTERN }) });
export const MarkParams = Type.Object({
  tag: Type.String({ pattern: TAG_PATTERN }),
  value: oneOf('string', ['0', '1']),
});
export const CategoryParams = Type.Object({ id: digits(9) });
