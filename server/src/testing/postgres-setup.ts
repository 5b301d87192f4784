import pg from 'pg';

/**
 * The PostgreSQL run gives every test server a schema of its own. They are all dropped once the run is
 * over rather than one by one, since a drop while another server migrates breaks that migration's look
 * through the catalogue.
 */
async function dropTestSchemas(): Promise<void> {
  const url = process.env['TEST_DATABASE_URL'];
  if (!url) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "select nspname as name from pg_namespace where nspname like 'field\\_test\\_%'",
    );
    for (const { name } of rows) await client.query(`drop schema if exists "${name}" cascade`);
  } finally {
    await client.end();
  }
}

export const setup = dropTestSchemas;
export const teardown = dropTestSchemas;
