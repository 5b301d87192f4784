import { inject, Injectable } from '@angular/core';
import type { OrderIssueRequest } from '../core/api-types';
import { UrlProvider } from '../core/blocks/url-provider';
import { Notices } from '../core/notices';
import { nothing, ServiceOperations } from '../core/service-operation';
import { NavigationService } from '../navigation/navigation.service';

@Injectable({ providedIn: 'root' })
export class OrderIssueService {
  private readonly operations = inject(ServiceOperations);
  private readonly urlProvider = inject(UrlProvider);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(NavigationService);

  /** Files the issue and, once filed, goes back to the order detail. */
  async reportIssue(issue: OrderIssueRequest) {
    const outcome = await this.operations.run({
      endpoint: this.urlProvider.getIssue(),
      body: issue,
      success: nothing,
    });
    if (outcome.ok) {
      this.notices.clearAll();
      this.navigation.goBack();
      this.notices.showText('success', 'Incidencia enviada con éxito', 'Incidencia enviada');
    }
    return outcome;
  }
}
