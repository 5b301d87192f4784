/*
 * Reads the whole database into plain sorted strings, so that two states can be compared with a
 * simple equality check.
 */
import type { Database, Db } from '../db/schema';

/**
 * The type rejects a name that is no table but does not notice one left out: a new table has to be
 * added here.
 */
const TABLES: (keyof Database)[] = [
  'blobs',
  'workers',
  'sessions',
  'vehicles',
  'work_days',
  'categories',
  'delegations',
  'attributes',
  'category_attributes',
  'service_types',
  'no_sign_reasons',
  'expense_types',
  'signatures',
  'delivery_notes',
  'orders',
  'order_priorities',
  'order_lines',
  'line_items',
  'order_issues',
  'products',
  'product_attributes',
  'product_service_types',
  'product_category_values',
  'trace_entries',
  'product_issues',
  'expense_claims',
  'app_versions',
  'idempotency_keys',
];

/** Every row of every table, in a fixed order; image bytes are stood for by their length. */
export async function snapshot(db: Db): Promise<Record<string, string[]>> {
  const all: Record<string, string[]> = {};
  for (const table of TABLES) {
    const rows = (await db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
    // The query sets no order, so rows are sorted as JSON text: `{"id":10}` comes before
    // `{"id":9}`.
    all[table] = rows
      .map((row) =>
        JSON.stringify(
          Object.fromEntries(
            Object.entries(row).map(([key, value]) => [
              key,
              value instanceof Uint8Array ? `${value.length} bytes` : value,
            ]),
          ),
        ),
      )
      .sort();
  }
  return all;
}
