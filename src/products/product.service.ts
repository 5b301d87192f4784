import { inject, Injectable } from '@angular/core';
import type { NewProductRequest, ProductIssueRequest } from '../../contract';
import { Endpoints } from '../core/endpoints';
import { LocalStore } from '../core/local-store';
import { Notices } from '../core/notices';
import { ServiceOperations } from '../core/service-operation';

@Injectable({ providedIn: 'root' })
export class ProductService {
  private readonly operations = inject(ServiceOperations);
  private readonly endpoints = inject(Endpoints);
  private readonly notices = inject(Notices);
  private readonly store = inject(LocalStore);

  /** The whole answer: whether it has `producto` at all tells a known tag from a new one. */
  getNfcProductData(tagId: string) {
    return this.operations.run({
      endpoint: this.endpoints.of('product', { tag: tagId }),
      success: (answer) => answer,
    });
  }

  async reportProductIssue(issue: ProductIssueRequest) {
    const outcome = await this.operations.run({
      endpoint: this.endpoints.of('reportProductIssue'),
      body: issue,
    });
    if (outcome.ok) {
      this.notices.show({ kind: 'success', message: 'ISSUE-SAVED', title: 'ISSUE-SAVED-OK' });
      this.store.set('productNfc', null);
    }
    return outcome;
  }

  async sendRepair(tagId: string, value: 0 | 1) {
    const outcome = await this.operations.run({
      endpoint: this.endpoints.of('markRepair', { tag: tagId, value }),
    });
    if (outcome.ok) this.notices.show({ kind: 'success', message: 'MARCADO-SEND', title: 'MARCADO-SEND-OK' });
    return outcome;
  }

  async sendAvailable(tagId: string, value: 0 | 1) {
    const outcome = await this.operations.run({
      endpoint: this.endpoints.of('markAvailable', { tag: tagId, value }),
    });
    if (outcome.ok) {
      this.notices.show({ kind: 'success', message: 'MARCADO-DISPONIBLE', title: 'MARCADO-DISPONIBLE-OK' });
    }
    return outcome;
  }

  getProductCategories() {
    return this.operations.run({
      endpoint: this.endpoints.of('categories'),
      success: (answer) => answer.categorias,
    });
  }

  getProductDelegation() {
    return this.operations.run({
      endpoint: this.endpoints.of('delegations'),
      success: (answer) => answer.delegaciones,
    });
  }

  getProductAttributes() {
    return this.operations.run({
      endpoint: this.endpoints.of('attributes'),
      success: (answer) => answer.atributos,
    });
  }

  getProductTypes() {
    return this.operations.run({
      endpoint: this.endpoints.of('serviceTypes'),
      success: (answer) => answer.sel_tipo_servicio,
    });
  }

  getCategoryAttributes(categoryId: number | string) {
    return this.operations.run({
      // The id comes from the server's list: encoded, it cannot reach another path.
      endpoint: this.endpoints.of('categoryAttributes', { id: encodeURIComponent(String(categoryId)) }),
      success: (answer) =>
        answer.atributos_categoria.map(({ nombre = '', valores = [], ...attribute }) => ({
          ...attribute,
          nombre,
          valores,
        })),
    });
  }

  /** Shows no overlay of its own, but takes down any that is up when it completes. */
  async saveProduct(product: NewProductRequest) {
    const outcome = await this.operations.run({
      endpoint: this.endpoints.of('registerProduct'),
      body: product,
      overlay: 'hideOnly',
    });
    if (outcome.ok) {
      this.notices.show({ kind: 'success', message: 'PRODUCT-SAVED', title: 'PRODUCT-SAVED-OK' });
      this.store.set('productNfc', null);
    }
    return outcome;
  }
}
