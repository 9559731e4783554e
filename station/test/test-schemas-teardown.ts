import pg from 'pg';

/**
 * Test schemas on the Postgres test server are dropped once, after every test file: a schema
 * dropped while another file's station migrates breaks that station's look at the catalogue.
 */
export async function teardown(): Promise<void> {
  const url = process.env['STATION_TEST_DATABASE_URL']?.trim();
  if (!url) {
    return;
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      `select nspname as name from pg_namespace where nspname like 'test\\_%'`,
    );
    for (const { name } of rows) {
      await client.query(`drop schema "${name}" cascade`);
    }
  } finally {
    await client.end();
  }
}
