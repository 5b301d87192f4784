import { inject, Injectable } from '@angular/core';
import type { ExpenseClaimRequest } from '../../contract';
import { Endpoints } from '../core/endpoints';
import { ServiceOperations } from '../core/service-operation';
import { NavigationService } from '../navigation/navigation.service';
import { appStates } from '../navigation/app-states';

@Injectable({ providedIn: 'root' })
export class ExpensesService {
  private readonly operations = inject(ServiceOperations);
  private readonly endpoints = inject(Endpoints);
  private readonly navigation = inject(NavigationService);

  getExpenseTypes() {
    return this.operations.run({
      endpoint: this.endpoints.of('expenseTypes'),
      success: (answer) => answer.sel_dieta,
    });
  }

  /** After a claim the home screen is the root of the history. */
  async sendClaim(claim: ExpenseClaimRequest) {
    const outcome = await this.operations.run({
      endpoint: this.endpoints.of('claimExpense'),
      body: claim,
    });
    if (outcome.ok) await this.navigation.go(appStates.MENU.HOME.HOME, {}, { root: true });
    return outcome;
  }
}
