import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Engine } from './engine';

const bootstrapDir = fileURLToPath(new URL('../bootstrap', import.meta.url));

/**
 * Applies the local bootstrap (roles, auth and storage schemas, the server's own tables), then every
 * migration not yet applied, in file-name order, each in its own transaction.
 */
export async function prepareDatabase(
  db: Engine,
  migrationsDir: string,
  log: (line: string) => void,
): Promise<string[]> {
  for (const file of ['local.sql', 'server.sql']) {
    const sql = readFileSync(path.join(bootstrapDir, file), 'utf8');
    await withRetry(() => db.transaction((tx) => tx.exec(sql)));
  }
  if (db.kind === 'postgres') await grantApiRolesToSelf(db);

  const files = existsSync(migrationsDir)
    ? readdirSync(migrationsDir)
        .filter((f) => f.endsWith('.sql'))
        .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    : [];
  const applied = new Map(
    (
      await db.query<{ name: string; checksum: string }>(
        'select name, checksum from tavrino_local.schema_migrations',
      )
    ).rows.map((r) => [r.name, r.checksum]),
  );
  const done: string[] = [];
  for (const file of files) {
    const sql = readFileSync(path.join(migrationsDir, file), 'utf8');
    const checksum = createHash('sha256').update(sql).digest('hex');
    const previous = applied.get(file);
    if (previous !== undefined) {
      if (previous !== checksum)
        log(`Attention: la migration ${file} a changé depuis son application; elle n'est pas rejouée.`);
      continue;
    }
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into tavrino_local.schema_migrations (name, checksum) values ($1, $2)', [
          file,
          checksum,
        ]);
      });
    } catch (e) {
      throw new Error(`Migration ${file} en échec: ${e instanceof Error ? e.message : String(e)}`, {
        cause: e,
      });
    }
    log(`Migration appliquée: ${file}`);
    done.push(file);
  }
  return done;
}

// A non-superuser login must be a member of the API roles to switch to them per request.
async function grantApiRolesToSelf(db: Engine): Promise<void> {
  const { rows } = await db.query<{ rolsuper: boolean }>(
    'select rolsuper from pg_roles where rolname = current_user',
  );
  if (rows[0]?.rolsuper) return;
  await db.exec('grant anon, authenticated, service_role to current_user');
}

// Roles are shared by the whole server: two databases bootstrapped at once may race to create them.
const RACE_CODES = new Set(['42710', '23505', 'XX000', '40001', '40P01']);

async function withRetry(step: () => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await step();
      return;
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      if (attempt >= 5 || typeof code !== 'string' || !RACE_CODES.has(code)) throw e;
      await new Promise((r) => setTimeout(r, 50 * attempt + Math.random() * 100));
    }
  }
}
