import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { dialectOf } from './index.js';
import { migrations } from './migrations/index.js';

class RegistryProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function migrate(db: Kysely<any>): Promise<void> {
  // On PostgreSQL the bookkeeping tables live in the schema the connection works in; otherwise
  // a migration table of another schema on the search path would be taken for ours.
  let migrationTableSchema: string | undefined;
  if (dialectOf(db) === 'postgres') {
    const { rows } = await sql<{ s: string }>`select current_schema() as s`.execute(db);
    migrationTableSchema = rows[0]?.s;
  }
  // Domain migrations are numbered in ranges per module, so a later-numbered one may land first.
  const migrator = new Migrator({ db, provider: new RegistryProvider(), migrationTableSchema, allowUnorderedMigrations: true });
  let { error, results } = await migrator.migrateToLatest();
  // The migrator looks for its tables through the whole catalogue; another session dropping a
  // schema or table at that moment makes the lookup fail although ours is fine. Try again then.
  for (let i = 0; i < 20 && error && !results?.length && isCatalogueRace(error); i++) {
    await new Promise((r) => setTimeout(r, 20 + Math.random() * 80));
    ({ error, results } = await migrator.migrateToLatest());
  }
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const why = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${why}`);
  }
}

/** PostgreSQL: undefined schema or table, as a concurrent drop leaves them to a catalogue scan. */
function isCatalogueRace(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '3F000' || code === '42P01' || code === '42703';
}
