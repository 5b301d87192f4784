import { HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type {
  Attribute,
  Category,
  CategoryAttribute,
  Delegation,
  NewProductRequest,
  ProductIssueRequest,
  ServiceType,
} from '../core/api-types';
import { UrlProvider } from '../core/blocks/url-provider';
import { LocalStore } from '../core/local-store';
import { Notices } from '../core/notices';
import { bodyField, MissingField, nothing, ServiceOperations } from '../core/service-operation';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isId = (value: unknown): value is number | string =>
  typeof value === 'number' || (typeof value === 'string' && value.length > 0);

/** The entries of a list field that carry the fields a choice needs; others are dropped. */
function listField<T>(field: string, keep: (entry: Record<string, unknown>) => T | undefined) {
  return (response: HttpResponse<unknown>): T[] => {
    const list = bodyField(response, field);
    if (!Array.isArray(list)) throw new MissingField(field);
    return list.filter(isRecord).flatMap((entry) => {
      const kept = keep(entry);
      return kept === undefined ? [] : [kept];
    });
  };
}

/** An entry with an id and a text to show, as the choices of the registration form need. */
function shown(text: string) {
  return (entry: Record<string, unknown>) => {
    const id = entry['id'];
    const value = entry[text];
    return isId(id) && typeof value === 'string' ? { id: id as number, text: value } : undefined;
  };
}

export const readCategories = listField<Category>('categorias', (entry) => {
  const kept = shown('nombre')(entry);
  return kept && { id: kept.id, nombre: kept.text };
});
export const readDelegations = listField<Delegation>('delegaciones', (entry) => {
  const kept = shown('direccion')(entry);
  return kept && { id: kept.id, direccion: kept.text };
});
export const readAttributes = listField<Attribute>('atributos', (entry) => {
  const kept = shown('nombre')(entry);
  return kept && { id: kept.id, nombre: kept.text };
});
/** Service types are kept by name; the id is not used. */
export const readServiceTypes = listField<ServiceType>('sel_tipo_servicio', (entry) => {
  const nombre = entry['nombre'];
  return typeof nombre === 'string' ? { id: entry['id'] as number, nombre } : undefined;
});
export const readCategoryAttributes = listField<CategoryAttribute>('atributos_categoria', (entry) => {
  const id = entry['id'];
  if (!isId(id)) return undefined;
  const valores = Array.isArray(entry['valores'])
    ? entry['valores'].filter((value): value is string => typeof value === 'string')
    : [];
  const nombre = entry['nombre'];
  return { id: id as number, nombre: typeof nombre === 'string' ? nombre : '', valores };
});

@Injectable({ providedIn: 'root' })
export class ProductService {
  private readonly operations = inject(ServiceOperations);
  private readonly urlProvider = inject(UrlProvider);
  private readonly notices = inject(Notices);
  private readonly store = inject(LocalStore);

  /**
   * The whole body: whether it has `producto` at all tells a known tag from a new one, so a body that
   * is no record at all is a failure, not a new tag.
   */
  getNfcProductData(tagId: string) {
    return this.operations.run({
      endpoint: this.urlProvider.getProductDetail(tagId),
      success: (response): Record<string, unknown> => {
        if (!isRecord(response.body)) throw new MissingField('producto');
        return response.body;
      },
    });
  }

  async reportProductIssue(issue: ProductIssueRequest) {
    const outcome = await this.operations.run({
      endpoint: this.urlProvider.saveProductIssue(),
      body: issue,
      success: nothing,
    });
    if (outcome.ok) {
      this.notices.show({ kind: 'success', message: 'ISSUE-SAVED', title: 'ISSUE-SAVED-OK' });
      this.store.set('productNfc', null);
    }
    return outcome;
  }

  async sendRepair(tagId: string, value: 0 | 1) {
    const outcome = await this.operations.run({
      endpoint: this.urlProvider.getRepairProduct(tagId, value),
      success: nothing,
    });
    if (outcome.ok) this.notices.show({ kind: 'success', message: 'MARCADO-SEND', title: 'MARCADO-SEND-OK' });
    return outcome;
  }

  async sendAvailable(tagId: string, value: 0 | 1) {
    const outcome = await this.operations.run({
      endpoint: this.urlProvider.getDisponibleProduct(tagId, value),
      success: nothing,
    });
    if (outcome.ok) {
      this.notices.show({ kind: 'success', message: 'MARCADO-DISPONIBLE', title: 'MARCADO-DISPONIBLE-OK' });
    }
    return outcome;
  }

  getProductCategories() {
    return this.operations.run({
      endpoint: this.urlProvider.getProductsCategories(),
      success: readCategories,
    });
  }

  getProductDelegation() {
    return this.operations.run({
      endpoint: this.urlProvider.getProductsDelegation(),
      success: readDelegations,
    });
  }

  getProductAttributes() {
    return this.operations.run({
      endpoint: this.urlProvider.getProductsAttributes(),
      success: readAttributes,
    });
  }

  getProductTypes() {
    return this.operations.run({ endpoint: this.urlProvider.getTypeProduct(), success: readServiceTypes });
  }

  getCategoryAttributes(categoryId: number | string) {
    return this.operations.run({
      // The id comes from the server's list: encoded, it cannot reach another path.
      endpoint: this.urlProvider.getAtributtesFromCategory(encodeURIComponent(String(categoryId))),
      success: readCategoryAttributes,
    });
  }

  /** Shows no overlay of its own, but takes down any that is up when it completes. */
  async saveProduct(product: NewProductRequest) {
    const outcome = await this.operations.run({
      endpoint: this.urlProvider.saveProduct(),
      body: product,
      overlay: 'hideOnly',
      success: nothing,
    });
    if (outcome.ok) {
      this.notices.show({ kind: 'success', message: 'PRODUCT-SAVED', title: 'PRODUCT-SAVED-OK' });
      this.store.set('productNfc', null);
    }
    return outcome;
  }
}
