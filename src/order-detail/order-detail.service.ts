/*
 * Fetches the detail of one order and records tags on its lines, both through the shared
 * ServiceOperations. The fetched answer is turned into a checked view before a caller gets it,
 * while the answer to a tag is passed on as it came.
 */
import { inject, Injectable } from '@angular/core';
import type { AddTagRequest } from '../core/api-types';
import { UrlProvider } from '../core/blocks/url-provider';
import { Notice, serverFailureNotice } from '../core/notices';
import { Popups } from '../core/popups';
import { bodyField, ServiceOperations } from '../core/service-operation';
import { orderDetailView } from './order-detail-rules';

export const otherCategoryNotice: Notice = {
  kind: 'error',
  message: 'OTHER-CATEGORY-ERROR',
  title: 'OTHER-CATEGORY-ERROR-DESC',
};

@Injectable({ providedIn: 'root' })
export class OrderDetailService {
  private readonly operations = inject(ServiceOperations);
  private readonly urlProvider = inject(UrlProvider);
  private readonly popups = inject(Popups);

  getOrdersDetail(orderNumber: string) {
    return this.operations.run({
      // The number comes from the address: encoded, it cannot reach another path of the server.
      endpoint: this.urlProvider.getDetailOrder(encodeURIComponent(orderNumber)),
      success: (response) => {
        const view = orderDetailView(bodyField(response, 'orden'));
        // An undefined view means the answer held no usable detail; throwing keeps it from being
        // returned as a result.
        if (view === undefined) throw new TypeError('The order detail is no record');
        return view;
      },
      failure: serverFailureNotice,
    });
  }

  /** Records a tag on the armed line; the server refuses an item of another category with 403. */
  recordOrderTag(request: AddTagRequest) {
    return this.operations.run({
      endpoint: this.urlProvider.getNFCOrderProduct(),
      body: request,
      success: (response) => {
        // Not awaited: the answer is returned without waiting for the popup to be shown or closed.
        void this.popups.alert('TAG-READED', 'TAG-ADDED');
        return response;
      },
      // A 403 gets its own notice; another status, such as 500, gets the general one.
      failure: (status) => (status === 403 ? otherCategoryNotice : serverFailureNotice),
    });
  }
}
