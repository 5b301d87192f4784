/*
 * Passes an issue as the request body to the shared operation runner and returns its outcome,
 * leaving notices and navigation to the caller.
 */
import { inject, Injectable } from '@angular/core';
import type { OrderIssueRequest } from '../../../contract';
import { ServiceOperations } from '../../core/requests/service-operation';

@Injectable({ providedIn: 'root' })
export class OrderIssueService {
  private readonly operations = inject(ServiceOperations);

  reportIssue(issue: OrderIssueRequest) {
    return this.operations.run('reportOrderIssue', {
      body: issue,
    });
  }
}
