import { inject, Injectable } from '@angular/core';
import type { OrderIssueRequest } from '../../../contract';
import { Endpoints } from '../../core/requests/endpoints';
import { ServiceOperations } from '../../core/requests/service-operation';

@Injectable({ providedIn: 'root' })
export class OrderIssueService {
  private readonly operations = inject(ServiceOperations);
  private readonly endpoints = inject(Endpoints);

  reportIssue(issue: OrderIssueRequest) {
    return this.operations.run({
      endpoint: this.endpoints.of('reportOrderIssue'),
      body: issue,
    });
  }
}
