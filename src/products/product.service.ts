import { inject, Injectable } from '@angular/core';
import type { NewProductRequest, ProductIssueRequest } from '../../contract';
import { ServiceOperations } from '../core/requests/service-operation';

@Injectable({ providedIn: 'root' })
export class ProductService {
  private readonly operations = inject(ServiceOperations);

  /** The whole answer: whether it has `producto` at all tells a known tag from a new one. */
  getNfcProductData(tagId: string) {
    return this.operations.run('product', {
      params: { tag: tagId },
      success: (answer) => answer,
    });
  }

  reportProductIssue(issue: ProductIssueRequest) {
    return this.operations.run('reportProductIssue', { body: issue });
  }

  sendRepair(tagId: string, value: 0 | 1) {
    return this.operations.run('markRepair', { params: { tag: tagId, value } });
  }

  sendAvailable(tagId: string, value: 0 | 1) {
    return this.operations.run('markAvailable', { params: { tag: tagId, value } });
  }

  getProductCategories() {
    return this.operations.run('categories', {
      success: (answer) => answer.categorias,
    });
  }

  getProductDelegation() {
    return this.operations.run('delegations', {
      success: (answer) => answer.delegaciones,
    });
  }

  getProductAttributes() {
    return this.operations.run('attributes', {
      success: (answer) => answer.atributos,
    });
  }

  getProductTypes() {
    return this.operations.run('serviceTypes', {
      success: (answer) => answer.sel_tipo_servicio,
    });
  }

  getCategoryAttributes(categoryId: number | string) {
    return this.operations.run('categoryAttributes', {
      // The id comes from the server's list: encoded, it cannot reach another path.
      params: { id: encodeURIComponent(String(categoryId)) },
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
    return this.operations.run('registerProduct', {
      body: product,
      overlay: 'none',
    });
  }
}
