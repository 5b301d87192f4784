/*
 * Builds the method and address of the server calls without sending anything: a caller names an
 * operation and gets back an Endpoint for its own request. The address is the configured base with
 * a path joined to it, and one path also depends on a value kept in the local store.
 */
import { inject, Injectable } from '@angular/core';
import { settings } from '../../settings';
import { LocalStore } from '../local-store';

export interface Endpoint {
  method: 'GET' | 'POST';
  url: string;
}

const base = () => settings.apiBase;
const get = (path: string): Endpoint => ({ method: 'GET', url: base() + path });
const post = (path: string): Endpoint => ({ method: 'POST', url: base() + path });

/**
 * The catalogue of the server's operations. Values go into paths as they are: a tag id keeps its colons.
 */
@Injectable({ providedIn: 'root' })
export class UrlProvider {
  private readonly store = inject(LocalStore);

  /**
   * A value, not a function: its address is fixed when the service is constructed, while the
   * others are put together anew at each call.
   */
  readonly getLoginEndPoint: Endpoint = post('/login');

  getWorkerDataEndPoint = () => get('/datos/empleado');
  getWorkingDayDataEndPoint = () => get('/datos/jornada');
  saveWorkDay = () => post('/jornada');
  getVehicles = () => get('/datos/vehiculos');
  /**
   * The stored time is read at each call; with none stored the path ends in its slash, as
   * /datos/ordenes/.
   */
  getServiceOrders = () => get(`/datos/ordenes/${this.store.get('orderTime') ?? ''}`);
  getPriorityOrders = () => get('/datos/prioridades');
  getDetailOrder = (orderNumber: string | number) => get(`/datos/orden/${orderNumber}`);
  getNFCOrderProduct = () => post('/orden/add');
  getIssue = () => post('/incidencia');
  endOrder = () => post('/orden/fin');
  getDeliveryNote = () => get('/datos/albaranes');
  signDeliveryNote = () => post('/albaran');
  getObservationsNoSignature = () => get('/datos/sel_motivos');
  getProductDetail = (tagId: string) => get(`/datos/productos/${tagId}`);
  saveProductIssue = () => post('/incidenciaproducto');
  /**
   * Tag 04:A2 with value 3 gives a GET of /reparar/04:A2/3 after the base.
   */
  getRepairProduct = (tagId: string, value: number) => get(`/reparar/${tagId}/${value}`);
  getDisponibleProduct = (tagId: string, value: number) => get(`/disponible/${tagId}/${value}`);
  getProductsCategories = () => get('/datos/categorias');
  getProductsDelegation = () => get('/datos/delegaciones');
  getProductsAttributes = () => get('/datos/atributos');
  getTypeProduct = () => get('/datos/sel_tipo_servicio');
  getAtributtesFromCategory = (categoryId: string | number) =>
    get(`/datos/atributos_categoria/${categoryId}`);
  saveProduct = () => post('/producto');
  getTypeDietas = () => get('/datos/sel_dieta');
  sendDietas = () => post('/dietas');
  getCheckVersion = () => post('/version');
}
