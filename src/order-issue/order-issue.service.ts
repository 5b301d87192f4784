/*
 * Sends an issue on an order to the server through the shared ServiceOperations and hands the
 * outcome back to the caller.
 */
import { inject, Injectable } from '@angular/core';
import type { OrderIssueRequest } from '../../contract';
import { Endpoints } from '../core/endpoints';
import { Notices } from '../core/notices';
import { ServiceOperations } from '../core/service-operation';
import { NavigationService } from '../navigation/navigation.service';

@Injectable({ providedIn: 'root' })
export class OrderIssueService {
  private readonly operations = inject(ServiceOperations);
  private readonly endpoints = inject(Endpoints);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(NavigationService);

  /** Files the issue and, once filed, goes back to the order detail. */
  async reportIssue(issue: OrderIssueRequest) {
    // The body goes out as given, without a check here; the issue page has already turned away
    // missing data.
    const outcome = await this.operations.run({
      endpoint: this.endpoints.of('reportOrderIssue'),
      body: issue,
    });
    if (outcome.ok) {
      this.notices.clearAll();
      this.navigation.goBack();
      this.notices.showText('success', 'Incidencia enviada con éxito', 'Incidencia enviada');
    }
    // Returned on failure too, so the caller can tell whether the issue was filed.
    return outcome;
  }
}
