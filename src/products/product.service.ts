import { inject, Injectable } from '@angular/core';
import type { NewProductRequest, ProductIssueRequest } from '../../contract';
import { Endpoints } from '../core/requests/endpoints';
import { ServiceOperations } from '../core/requests/service-operation';

@Injectable({ providedIn: 'root' })
export class ProductService {
  private readonly operations = inject(ServiceOperations);
  private readonly endpoints = inject(Endpoints);

  /** The whole answer: whether it has `producto` at all tells a known tag from a new one. */
  getNfcProductData(tagId: string) {
    return this.operations.run({
      endpoint: this.endpoints.of('product', { tag: tagId }),
      success: (answer) => answer,
    });
  }

  reportProductIssue(issue: ProductIssueRequest) {
    return this.operations.run({ endpoint: this.endpoints.of('reportProductIssue'), body: issue });
  }

  sendRepair(tagId: string, value: 0 | 1) {
    return this.operations.run({ endpoint: this.endpoints.of('markRepair', { tag: tagId, value }) });
  }

  sendAvailable(tagId: string, value: 0 | 1) {
    return this.operations.run({ endpoint: this.endpoints.of('markAvailable', { tag: tagId, value }) });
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

  /** Sent without the overlay: the form stays in view while it goes. */
  saveProduct(product: NewProductRequest) {
    return this.operations.run({
      endpoint: this.endpoints.of('registerProduct'),
      body: product,
      overlay: 'none',
    });
  }
}
