import { inject, Injectable } from '@angular/core';
import type { AddTagRequest } from '../../../contract';
import { Notice, serverFailureNotice } from '../../core/feedback/notices';
import { ServiceOperations } from '../../core/requests/service-operation';
import { orderDetailView } from './order-detail-rules';

export const otherCategoryNotice: Notice = {
  kind: 'error',
  message: 'OTHER-CATEGORY-ERROR',
  title: 'OTHER-CATEGORY-ERROR-DESC',
};

@Injectable({ providedIn: 'root' })
export class OrderDetailService {
  private readonly operations = inject(ServiceOperations);

  /** `late`: the spinner only for a slow answer, as when the lines are fetched again behind a popup. */
  getOrdersDetail(orderNumber: string, overlay: 'show' | 'late' = 'show') {
    return this.operations.run('orderDetail', {
      // The number comes from the address: encoded, it cannot reach another path of the server.
      params: { orden: encodeURIComponent(orderNumber) },
      overlay,
      success: (answer) => orderDetailView(answer.orden),
      failure: serverFailureNotice,
    });
  }

  /**
   * Records a tag on the armed line; the server refuses an item of another category with 403. A tag of
   * no product (404) and a refusal of the line as it stands (409) are told by the screen, which knows why.
   */
  recordOrderTag(request: AddTagRequest) {
    return this.operations.run('addTag', {
      body: request,
      // The popup that confirms it follows a quick answer at once; a spinner built meanwhile only delays it.
      overlay: 'late',
      failure: (status) =>
        status === 403 ? otherCategoryNotice : status === 404 || status === 409 ? null : serverFailureNotice,
    });
  }
}
