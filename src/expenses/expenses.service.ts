import { HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { ExpenseClaimRequest, ExpenseType } from '../core/api-types';
import { UrlProvider } from '../core/blocks/url-provider';
import { bodyField, MissingField, nothing, ServiceOperations } from '../core/service-operation';
import { NavigationService } from '../navigation/navigation.service';
import { appStates } from '../navigation/app-states';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The types that can be chosen: each needs an id and a text to show. */
export function readExpenseTypes(response: HttpResponse<unknown>): ExpenseType[] {
  const list = bodyField(response, 'sel_dieta');
  if (!Array.isArray(list)) throw new MissingField('sel_dieta');
  return list.filter(isRecord).flatMap((entry) => {
    const id = entry['id'];
    const tipo = entry['tipo'];
    const hasId = typeof id === 'number' || (typeof id === 'string' && id.length > 0);
    return hasId && typeof tipo === 'string' ? [{ id: id as number, tipo }] : [];
  });
}

@Injectable({ providedIn: 'root' })
export class ExpensesService {
  private readonly operations = inject(ServiceOperations);
  private readonly urlProvider = inject(UrlProvider);
  private readonly navigation = inject(NavigationService);

  getExpenseTypes() {
    return this.operations.run({
      endpoint: this.urlProvider.getTypeDietas(),
      success: readExpenseTypes,
    });
  }

  /** After a claim the home screen is the root of the history. */
  async sendClaim(claim: ExpenseClaimRequest) {
    const outcome = await this.operations.run({
      endpoint: this.urlProvider.sendDietas(),
      body: claim,
      success: nothing,
    });
    if (outcome.ok) await this.navigation.go(appStates.MENU.HOME.HOME, {}, { root: true });
    return outcome;
  }
}
