import { GIF, JPEG, PNG } from './images';

/** One operation of the app's catalogue, with a request that the demo data of `luis` accepts. */
export interface Operation {
  name: string;
  method: 'GET' | 'POST';
  /** The path under "/app", built from its variable part when it has one. */
  path: (value?: string) => string;
  /** A body it accepts (POST only). */
  body?: Record<string, unknown>;
  /** Reached without a session token. */
  public?: boolean;
}

const fixed = (path: string) => () => path;
const withValue = (start: string, sample: string) => (value?: string) => start + (value ?? sample);

export const OPERATIONS: Operation[] = [
  {
    name: 'getLoginEndPoint',
    method: 'POST',
    path: fixed('/login'),
    body: { username: 'luis', password: 'luis-demo' },
    public: true,
  },
  { name: 'getWorkerDataEndPoint', method: 'GET', path: fixed('/datos/empleado') },
  { name: 'getWorkingDayDataEndPoint', method: 'GET', path: fixed('/datos/jornada') },
  {
    name: 'saveWorkDay',
    method: 'POST',
    path: fixed('/jornada'),
    body: { estado: 2, kms: 48300, vehiculo: '1234-BCD', ubicacion: 'Calle de Alcalá 45, Madrid' },
  },
  { name: 'getVehicles', method: 'GET', path: fixed('/datos/vehiculos') },
  {
    name: 'getServiceOrders',
    method: 'GET',
    path: withValue('/datos/ordenes/', String(Math.floor(Date.now() / 1000))),
  },
  { name: 'getPriorityOrders', method: 'GET', path: fixed('/datos/prioridades') },
  { name: 'getDetailOrder', method: 'GET', path: withValue('/datos/orden/', '24001') },
  {
    name: 'getNFCOrderProduct',
    method: 'POST',
    path: fixed('/orden/add'),
    body: { id_detalle: '1', producto: '04:a2:1b:7c' },
  },
  {
    name: 'getIssue',
    method: 'POST',
    path: fixed('/incidencia'),
    body: { orden: '24001', adjunto: JPEG, comentario: 'Falta un extintor' },
  },
  {
    name: 'endOrder',
    method: 'POST',
    path: fixed('/orden/fin'),
    body: {
      orden: '24003',
      adjunto: JPEG,
      adjunto2: GIF,
      estado: 'Terminada',
      ubicacion: 'Polígono Las Mercedes, Madrid',
      coordenadas: 'Latitud: 40.45   Longitud: -3.6',
      firma: PNG,
      nombre: 'Pilar Ortega',
      dni: '12345678Z',
      observaciones: '',
      motivo: 1,
    },
  },
  { name: 'getDeliveryNote', method: 'GET', path: fixed('/datos/albaranes') },
  {
    name: 'signDeliveryNote',
    method: 'POST',
    path: fixed('/albaran'),
    body: { albaran: '503', firma: PNG, nombre: 'Ana Gil', dni: '1234', observaciones: 'x', motivo: 2 },
  },
  { name: 'getObservationsNoSignature', method: 'GET', path: fixed('/datos/sel_motivos') },
  { name: 'getProductDetail', method: 'GET', path: withValue('/datos/productos/', '04:a2:1b:7c') },
  {
    name: 'saveProductIssue',
    method: 'POST',
    path: fixed('/incidenciaproducto'),
    body: { NFC: '04:a2:1b:7c', adjunto: JPEG, comentario: 'Manómetro roto' },
  },
  { name: 'getRepairProduct', method: 'GET', path: withValue('/reparar/', '04:a2:1b:7c/1') },
  { name: 'getDisponibleProduct', method: 'GET', path: withValue('/disponible/', '04:a2:1b:7c/0') },
  { name: 'getProductsCategories', method: 'GET', path: fixed('/datos/categorias') },
  { name: 'getProductsDelegation', method: 'GET', path: fixed('/datos/delegaciones') },
  { name: 'getProductsAttributes', method: 'GET', path: fixed('/datos/atributos') },
  { name: 'getTypeProduct', method: 'GET', path: fixed('/datos/sel_tipo_servicio') },
  {
    name: 'getAtributtesFromCategory',
    method: 'GET',
    path: withValue('/datos/atributos_categoria/', '1'),
  },
  {
    name: 'saveProduct',
    method: 'POST',
    path: fixed('/producto'),
    body: {
      codigo_nfc: '04:b7:e2:5a',
      categoria: 1,
      ubicacion: 2,
      atributo1: 1,
      atributo2: '',
      tipo_servicio: ['Alquiler'],
      atributos_categoria: [null, { id: 2, selected: '6 kg' }],
      foto: JPEG,
      foto2: '',
    },
  },
  { name: 'getTypeDietas', method: 'GET', path: fixed('/datos/sel_dieta') },
  {
    name: 'sendDietas',
    method: 'POST',
    path: fixed('/dietas'),
    body: { dieta: 3, ubicacion: 'Calle Mayor 1, Madrid', foto: JPEG, importe: 85 },
  },
  {
    name: 'getCheckVersion',
    method: 'POST',
    path: fixed('/version'),
    body: { version: '1.7.0' },
    public: true,
  },
];
