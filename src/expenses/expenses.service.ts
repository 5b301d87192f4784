/*
 * Reads the expense types and sends claims by running named operations through ServiceOperations,
 * handing each run's promise straight to the caller.
 */
import { inject, Injectable } from '@angular/core';
import type { ExpenseClaimRequest } from '../../contract';
import { ServiceOperations } from '../core/requests/service-operation';

@Injectable({ providedIn: 'root' })
export class ExpensesService {
  private readonly operations = inject(ServiceOperations);

  getExpenseTypes() {
    return this.operations.run('expenseTypes', {
      // Callers get the bare list, not the record around it.
      success: (answer) => answer.sel_dieta,
    });
  }

  sendClaim(claim: ExpenseClaimRequest) {
    return this.operations.run('claimExpense', {
      body: claim,
    });
  }
}
