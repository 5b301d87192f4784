import { inject, Injectable } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { ConflictDialog, type ConflictData } from '../shared/conflict.dialog';
import { Notify } from './notify';
import type { OfficeFailure } from './office-api';

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** Who changed a record meanwhile, as the server's refusal tells it (under any of its usual names). */
export function conflictOf(body: Record<string, unknown> | null): ConflictData {
  const by = text(body?.['changedBy']) ?? text(body?.['by']) ?? text(body?.['accountName']);
  const atValue = body?.['changedAt'] ?? body?.['at'];
  const at = typeof atValue === 'number' ? new Date(atValue).toISOString() : text(atValue);
  return { by, at };
}

/** The notice key for a refusal other than a conflict. */
export function failureKey(failure: OfficeFailure): string {
  if (failure.status === 0) return 'ERROR-OFFLINE';
  if (failure.status === 401) return 'ERROR-SESSION';
  if (failure.status === 403) return 'ERROR-FORBIDDEN';
  if (failure.status === 404) return 'ERROR-NOT-FOUND';
  if (failure.status === 409) return 'ERROR-STATE';
  if (failure.status === 429) return 'ERROR-LIMITED';
  if (failure.status >= 500) return 'ERROR-SERVER';
  return 'ERROR-INVALID';
}

/**
 * The notice for a refusal other than a conflict: the console words it itself; the server's English
 * sentence follows only as a detail, where it says which field or which state.
 */
export function failureNotice(failure: OfficeFailure): { key: string; values: Record<string, string> } {
  const key = failureKey(failure);
  const message = text(failure.body?.['message']);
  if (message && (key === 'ERROR-INVALID' || key === 'ERROR-STATE'))
    return { key: `${key}-WHY`, values: { why: message } };
  return { key, values: {} };
}

/** Tells the user why an office operation failed; a conflict offers to load the record again. */
@Injectable({ providedIn: 'root' })
export class Failures {
  private readonly notify = inject(Notify);
  private readonly dialog = inject(MatDialog);

  async show(failure: OfficeFailure, reload?: () => unknown): Promise<void> {
    if (failure.status === 412) {
      const again = await firstValueFrom(
        this.dialog
          .open<ConflictDialog, ConflictData, boolean>(ConflictDialog, { data: conflictOf(failure.body) })
          .afterClosed(),
      );
      if (again && reload) await reload();
      return;
    }
    const notice = failureNotice(failure);
    this.notify.say(notice.key, notice.values);
  }
}
