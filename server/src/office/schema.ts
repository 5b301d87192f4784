import type { Generated } from 'kysely';
import type { OfficeRole } from '../../../contract/office';

/** The office's own tables, beside the phone's. */
declare module '../db/schema' {
  interface Database {
    office_accounts: OfficeAccountTable;
    office_sessions: OfficeSessionTable;
    office_idempotency: OfficeIdempotencyTable;
    office_audit: OfficeAuditTable;
    office_events: OfficeEventTable;
    expense_reviews: ExpenseReviewTable;
  }
}

export interface OfficeAccountTable {
  id: Generated<number>;
  username: string;
  name: string;
  role: OfficeRole;
  password_hash: string;
  active: number;
  created_at: number;
}

export interface OfficeSessionTable {
  token_hash: string;
  account_id: number;
  /** Sent back by the console in a header on every write; a cross-site form cannot know it. */
  csrf_token: string;
  created_at: number;
  /** Last request, for the idle limit; written at most once a minute. */
  seen_at: number;
  expires_at: number;
}

export interface OfficeIdempotencyTable {
  account_id: number;
  idem_key: string;
  fingerprint: string;
  claimed_at: number;
  status: number | null;
  body: string | null;
}

/** Append-only: the database refuses updates and deletes. */
export interface OfficeAuditTable {
  id: Generated<number>;
  at: number;
  account_id: number | null;
  account_name: string;
  action: string;
  entity: string;
  entity_id: string | null;
  before: string | null;
  after: string | null;
}

/** What the live stream sends; filled by the office's writes and by triggers on the phone's tables. */
export interface OfficeEventTable {
  id: Generated<number>;
  at: number;
  kind: string;
  worker_id: number | null;
  subject: string | null;
  action: string | null;
}

export interface ExpenseReviewTable {
  claim_id: number;
  state: 'approved' | 'rejected';
  comment: string | null;
  account_id: number;
  reviewed_at: number;
}
