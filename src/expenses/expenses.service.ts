import { inject, Injectable } from '@angular/core';
import type { ExpenseClaimRequest } from '../../contract';
import { Endpoints } from '../core/requests/endpoints';
import { ServiceOperations } from '../core/requests/service-operation';

@Injectable({ providedIn: 'root' })
export class ExpensesService {
  private readonly operations = inject(ServiceOperations);
  private readonly endpoints = inject(Endpoints);

  getExpenseTypes() {
    return this.operations.run({
      endpoint: this.endpoints.of('expenseTypes'),
      success: (answer) => answer.sel_dieta,
    });
  }

  sendClaim(claim: ExpenseClaimRequest) {
    return this.operations.run({
      endpoint: this.endpoints.of('claimExpense'),
      body: claim,
    });
  }
}
