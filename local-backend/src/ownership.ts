// The local backend writes Supabase's own schemas itself (auth.uid(), storage.foldername(), their grants).
// On a database whose auth and storage someone else made, a Supabase project's above all, that would
// overwrite what that project runs on, so the server refuses to start there.
import type { Queryable } from './db';

interface Found {
  ours: boolean;
  auth: boolean;
  storage: boolean;
  services: boolean;
}

export async function assertOwnDatabase(db: Queryable): Promise<void> {
  const found = (await db.query<Found>(
    `select exists (select 1 from pg_namespace where nspname = 'local_backend') as ours,
            exists (select 1 from pg_namespace where nspname = 'auth') as auth,
            exists (select 1 from pg_namespace where nspname = 'storage') as storage,
            -- Supabase's Auth and Storage servers keep their own migration tables; this server never makes them.
            to_regclass('auth.schema_migrations') is not null or to_regclass('storage.migrations') is not null as services`,
  )).rows[0];
  if (!found) return;
  const foreign = found.services || (!found.ours && (found.auth || found.storage));
  if (!foreign) return;
  const schemas = [found.auth && 'auth', found.storage && 'storage'].filter(Boolean).join(' and ');
  throw new Error(
    `this database already holds ${schemas} schemas that the local backend did not create ` +
    `(a Supabase project's database?); starting would rewrite auth.uid(), storage.foldername() and their grants there. ` +
    'Point DATABASE_URL at an empty database of its own, and deploy to a hosted project with the Supabase CLI instead.');
}
