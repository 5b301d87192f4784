import { inject, Injectable } from '@angular/core';
import type { OrderIssueRequest } from '../../contract';
import { Endpoints } from '../core/endpoints';
import { Notices } from '../core/notices';
import { FixedNotice, ServiceOperations } from '../core/service-operation';
import { NavigationService } from '../navigation/navigation.service';

/** The issue notices are fixed Spanish texts in every language. */
export const issueFailureNotice: FixedNotice = {
  kind: 'error',
  text: 'Por favor cierre y abra la aplicación nuevamente',
  titleText: 'Fallo servidor',
};

@Injectable({ providedIn: 'root' })
export class OrderIssueService {
  private readonly operations = inject(ServiceOperations);
  private readonly endpoints = inject(Endpoints);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(NavigationService);

  /** Files the issue and, once filed, goes back to the order detail. */
  async reportIssue(issue: OrderIssueRequest) {
    const outcome = await this.operations.run({
      endpoint: this.endpoints.of('reportOrderIssue'),
      body: issue,
      failure: issueFailureNotice,
    });
    if (outcome.ok) {
      this.notices.clearAll();
      this.navigation.goBack();
      this.notices.showText('success', 'Incidencia enviada con éxito', 'Incidencia enviada');
    }
    return outcome;
  }
}
