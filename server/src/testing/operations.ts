import type { Static, TSchema } from '@sinclair/typebox';
import {
  fillPath,
  type OperationName,
  type Operations,
  operationList,
  type PathValues,
} from '../../../contract';
import { GIF, JPEG, PNG } from './images';

/** One operation of the contract, with a request that the demo data of `luis` accepts. */
export interface Operation {
  name: OperationName;
  method: 'GET' | 'POST';
  /**
   * The path under "/app" with the sample's values; given `value`, the path with `value` in place of
   * everything from its first value on (paths without values ignore it).
   */
  path: (value?: string) => string;
  /** A body it accepts (POST only). */
  body?: Record<string, unknown>;
  /** Reached without a session token. */
  public?: boolean;
}

type ParamsOf<O> = O extends { params: TSchema; path: infer P extends string }
  ? { params: PathValues<P> }
  : object;
type BodyOf<O> = O extends { body: infer B extends TSchema } ? { body: Static<B> } : object;

/** A request for each operation; sent in the contract's order, each is accepted after the ones before. */
const SAMPLES: { [N in OperationName]: ParamsOf<Operations[N]> & BodyOf<Operations[N]> } = {
  login: { body: { username: 'luis', password: 'luis-demo' } },
  worker: {},
  workDay: {},
  saveWorkDay: {
    body: { estado: 2, kms: 48300, vehiculo: '1234-BCD', ubicacion: 'Calle de Alcalá 45, Madrid' },
  },
  vehicles: {},
  orders: { params: { time: String(Math.floor(Date.now() / 1000)) } },
  priorityOrders: {},
  orderDetail: { params: { orden: '24001' } },
  addTag: { body: { id_detalle: '1', producto: '04:a2:1b:7c' } },
  reportOrderIssue: { body: { orden: '24001', adjunto: JPEG, comentario: 'Falta un extintor' } },
  endOrder: {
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
  deliveryNotes: {},
  signDeliveryNote: {
    body: { albaran: '503', firma: PNG, nombre: 'Ana Gil', dni: '1234', observaciones: 'x', motivo: 2 },
  },
  noSignReasons: {},
  product: { params: { tag: '04:a2:1b:7c' } },
  reportProductIssue: { body: { NFC: '04:a2:1b:7c', adjunto: JPEG, comentario: 'Manómetro roto' } },
  markRepair: { params: { tag: '04:a2:1b:7c', value: 1 } },
  markAvailable: { params: { tag: '04:a2:1b:7c', value: 0 } },
  categories: {},
  delegations: {},
  attributes: {},
  serviceTypes: {},
  categoryAttributes: { params: { id: 1 } },
  registerProduct: {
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
  expenseTypes: {},
  claimExpense: { body: { dieta: 3, ubicacion: 'Calle Mayor 1, Madrid', foto: JPEG, importe: 85 } },
  checkVersion: { body: { version: '1.7.0' } },
  logout: { body: {} },
};

export const OPERATIONS: Operation[] = operationList.map((operation) => {
  const sample: { params?: Record<string, string | number>; body?: Record<string, unknown> } =
    SAMPLES[operation.name];
  const firstValue = operation.path.indexOf(':');
  const samplePath = fillPath(operation.path, sample.params ?? {});
  return {
    name: operation.name,
    method: operation.method,
    path: (value) =>
      value === undefined || firstValue < 0 ? samplePath : operation.path.slice(0, firstValue) + value,
    body: sample.body,
    public: operation.public === true,
  };
});
