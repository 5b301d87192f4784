import { KEPT_SENDS, LastOutcome, OutboxEntry, subjectOf } from './outbox-entry';

/** What the outbox screen shows of an entry. */
export interface EntryView {
  id: number;
  labelKey: string;
  subject: string;
  /** "dd/MM/yyyy HH:mm", local time. */
  madeAt: string;
  tries: number;
  /** Key of the last outcome's text; none before the first try. */
  outcomeKey: string | undefined;
  /** The app's own text for a refused entry's refusal, by its status. */
  refusalKey: string | undefined;
  /** The server's words on it, a detail under that text. */
  reason: string | undefined;
  refused: boolean;
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

export const momentText = (at: Date): string =>
  `${twoDigits(at.getDate())}/${twoDigits(at.getMonth() + 1)}/${at.getFullYear()} ` +
  `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;

const OUTCOME_KEYS: Record<LastOutcome['kind'], string> = {
  offline: 'OUTBOX-OUTCOME-OFFLINE',
  server: 'OUTBOX-OUTCOME-SERVER',
  refused: 'OUTBOX-OUTCOME-REFUSED',
  login: 'OUTBOX-OUTCOME-LOGIN',
};

/** The refusals the app tells in its own words; any other is "refused by the server". */
const REFUSAL_KEYS: Record<number, string> = {
  400: 'REFUSED-INVALID',
  403: 'REFUSED-FORBIDDEN',
  404: 'REFUSED-GONE',
  409: 'REFUSED-CONFLICT',
  410: 'REFUSED-GONE',
  413: 'REFUSED-TOO-LARGE',
  422: 'REFUSED-INVALID',
};

export const refusalKey = (status: number): string => REFUSAL_KEYS[status] ?? 'OUTBOX-OUTCOME-REFUSED';

export function entryView(entry: OutboxEntry): EntryView {
  const last = entry.last;
  return {
    id: entry.id,
    labelKey: KEPT_SENDS[entry.operation].labelKey,
    subject: subjectOf(entry.operation, entry.body),
    madeAt: momentText(new Date(entry.madeAt)),
    tries: entry.tries,
    outcomeKey: last === undefined ? undefined : OUTCOME_KEYS[last.kind],
    refusalKey: last?.kind === 'refused' ? refusalKey(last.status) : undefined,
    reason: last?.kind === 'refused' ? last.reason || `${last.status}` : undefined,
    refused: last?.kind === 'refused',
  };
}
