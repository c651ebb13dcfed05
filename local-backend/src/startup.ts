/*
 * Brings the database to the state the services expect at start: base schemas and migrations,
 * realtime triggers, seed data, current links and an administrator. The steps are called one after
 * another and share no variables; what they must remember lies in the local_backend tables and the
 * data folder. Except for the seed, which is meant for a new database, they run at each start and
 * so are written to be repeatable.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { App } from './app';
import type { Auth } from './auth';
import type { Queryable } from './db';

const SQL_DIR = path.resolve(__dirname, '..', 'sql');

const MIME: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif', svg: 'image/svg+xml',
  mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm', txt: 'text/plain', json: 'application/json',
};

/**
 * Goes by the extension alone, in any case: `IMG.JPG` gives `jpg` and so image/jpeg, while
 * `README` has none and falls back to application/octet-stream.
 */
export function mimeFor(file: string): string {
  return MIME[path.extname(file).slice(1).toLowerCase()] ?? 'application/octet-stream';
}

/** Supabase's own schemas, then the project's migrations not yet applied; true when the database was empty. */
export async function migrate(app: App): Promise<boolean> {
  const db = app.db;
  const fresh = (await db.query(`select 1 from pg_namespace where nspname = 'local_backend'`)).rows.length === 0;
  if (fresh) {
    // One transaction for the three files: if one fails, the marker schema isn't left behind and
    // the next start begins again from scratch.
    await db.tx(async (q) => {
      for (const file of ['bootstrap.sql', 'extensions.sql', 'local_backend.sql']) {
        await q.exec(fs.readFileSync(path.join(SQL_DIR, file), 'utf8'));
      }
    });
  }
  const done = new Set((await db.query<{ name: string }>('select name from local_backend.migrations')).rows.map((r) => r.name));
  // Sorted as plain text, so `10_b.sql` runs before `2_a.sql`; number prefixes need equal length.
  // A missing folder counts as no migrations.
  const files = fs.existsSync(app.config.migrationsDir)
    ? fs.readdirSync(app.config.migrationsDir).filter((f) => f.endsWith('.sql')).sort()
    : [];
  for (const file of files) {
    // Matched by file name, so editing an applied migration doesn't run it again.
    if (done.has(file)) continue;
    const sql = fs.readFileSync(path.join(app.config.migrationsDir, file), 'utf8');
    try {
      // The migration and its record commit together, so a failed one leaves no trace and is
      // retried at the next start. Statements that Postgres refuses inside a transaction, such as
      // `create index concurrently`, can't be used in these files.
      await db.tx(async (q) => {
        await q.exec(sql);
        await q.query('insert into local_backend.migrations (name) values ($1)', [file]);
      });
    } catch (e) {
      throw new Error(`migration ${file} failed: ${(e as Error).message}`);
    }
    app.log(`applied migration ${file}`);
  }
  return fresh;
}

/** Every published table reports its changes to the realtime hub through one trigger. */
export async function captureRealtime(app: App): Promise<void> {
  const r = await app.db.query<{ schemaname: string; tablename: string }>(
    `select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime'`);
  for (const t of r.rows) {
    const target = `${quote(t.schemaname)}.${quote(t.tablename)}`;
    // Dropping first makes this repeatable at each start, which also picks up tables published by
    // new migrations. It fires once per changed row; a truncate isn't reported.
    await app.db.exec(`drop trigger if exists local_backend_realtime on ${target};
      create trigger local_backend_realtime after insert or update or delete on ${target}
      for each row execute function local_backend.capture_change();`);
  }
}

/**
 * Catalog names carry their real case, which Postgres would fold without quotes: `Orders` would be
 * looked up as `orders`.
 */
function quote(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/**
 * Two independent halves, each skipped if its source is missing: the SQL file, then a folder with
 * one subfolder per bucket, named by the bucket's id.
 */
export async function seed(app: App): Promise<void> {
  const { seedFile, seedStorageDir } = app.config;
  if (fs.existsSync(seedFile)) {
    const sql = fs.readFileSync(seedFile, 'utf8');
    await app.db.tx(async (q) => {
      // Written first so that the seed's own SQL can already read the address.
      await recordPublicUrl(q, projectUrl(app));
      await q.exec(sql);
    });
  }
  if (!fs.existsSync(seedStorageDir)) return;
  let count = 0;
  for (const bucket of fs.readdirSync(seedStorageDir)) {
    const root = path.join(seedStorageDir, bucket);
    // Loose files beside the bucket folders belong to no bucket.
    if (!fs.statSync(root).isDirectory()) continue;
    for (const file of walk(root)) {
      // The object name is the path inside the bucket with forward slashes on any platform:
      // `photos/a/b.png` becomes `a/b.png` in bucket `photos`.
      const name = path.relative(root, file).split(path.sep).join('/');
      const data = fs.readFileSync(file);
      const version = crypto.randomUUID();
      const mime = mimeFor(file);
      // The blob goes in before the row that names its version, so a failure in between can't
      // leave a row pointing at nothing. The row may exist already, for instance from the seed
      // SQL, hence the upsert.
      await app.blobs.put(version, data);
      await app.db.query(
        `insert into storage.objects (bucket_id, name, metadata, version) values ($1, $2, $3::jsonb, $4)
         on conflict (bucket_id, name) do update set metadata = excluded.metadata, version = excluded.version`,
        [bucket, name, JSON.stringify({
          eTag: `"${crypto.createHash('md5').update(data).digest('hex')}"`, size: data.length, mimetype: mime,
          cacheControl: 'max-age=3600', lastModified: new Date().toISOString(), contentLength: data.length, httpStatusCode: 200,
        }), version],
      );
      count++;
    }
  }
  app.log(`seeded ${count} storage objects`);
}

/**
 * Stored links to this server's own public objects (the seed's photos, uploaded media) carry its
 * address; when the server comes back on another port they follow it, so a data folder keeps
 * working whatever port it is started on.
 */
export async function followPublicUrl(app: App): Promise<void> {
  const current = projectUrl(app);
  // Undefined when no address was recorded yet; `from` is then meaningless, but the check on
  // `previous` below keeps it from being used.
  const previous = (await app.db.query<{ value: string }>(
    `select value from local_backend.settings where key = 'public_url'`)).rows[0]?.value;
  const from = `${previous}/storage/v1/object/public/`;
  const to = `${current}/storage/v1/object/public/`;
  // Links and the recorded address change together. If an update fails, the old address stays on
  // record and the next start tries again.
  await app.db.tx(async (q) => {
    if (previous && previous !== current) {
      // Views and generated columns are left out because they can't be assigned like ordinary
      // columns.
      const columns = await q.query<{ table_name: string; column_name: string; is_array: boolean }>(
        `select c.table_name, c.column_name, c.data_type = 'ARRAY' as is_array
           from information_schema.columns c
           join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
          where c.table_schema = 'public' and t.table_type = 'BASE TABLE' and c.is_generated = 'NEVER'
            and (c.data_type in ('text', 'character varying') or (c.data_type = 'ARRAY' and c.udt_name = '_text'))`);
      let moved = 0;
      for (const c of columns.rows) {
        const table = `public.${quote(c.table_name)}`;
        const col = quote(c.column_name);
        const r = c.is_array
          ? await q.query(
            `update ${table} set ${col} = array(select case when starts_with(u, $1) then $2 || substr(u, length($1) + 1) else u end
                                                from unnest(${col}) with ordinality as x(u, n) order by n)
              where exists (select 1 from unnest(${col}) as u where starts_with(u, $1))`, [from, to])
          : await q.query(`update ${table} set ${col} = $2 || substr(${col}, length($1) + 1) where starts_with(${col}, $1)`, [from, to]);
        // Counts updated rows per column, not links: an array holding three links adds 1, a row
        // with two link columns adds 2.
        moved += r.rowCount;
      }
      app.log(`moved ${moved} stored links from ${previous} to ${current}`);
    }
    await q.query(
      `insert into local_backend.settings (key, value) values ('public_url', $1)
       on conflict (key) do update set value = excluded.value`, [current]);
    await recordPublicUrl(q, current);
  });
}

/** The address the app uses for this server: its own, or the proxy's in front of it. */
function projectUrl(app: App): string {
  return app.config.publicUrl ?? app.publicUrl;
}

/** The project's own record of its address (the deploy command writes it on a hosted project). */
async function recordPublicUrl(q: Queryable, url: string): Promise<void> {
  // to_regclass gives null for a missing table, where naming it directly would raise an error and
  // abort the caller's transaction.
  const table = await q.query<{ present: boolean }>(`select to_regclass('private.settings') is not null as present`);
  if (!table.rows[0]?.present) return;
  // The final condition skips the update when the address is unchanged, so updated_at marks real
  // changes.
  await q.query(
    `insert into private.settings (id, public_url) values (true, $1)
     on conflict (id) do update set public_url = excluded.public_url, updated_at = now()
     where private.settings.public_url is distinct from excluded.public_url`, [url]);
}

/**
 * Yields files depth first, sorted by name within each folder. Hidden files and symbolic links are
 * skipped, but hidden folders are entered.
 */
function* walk(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile() && !entry.name.startsWith('.')) yield full;
  }
}

/** The administrator from the settings; without a password setting one is made once and kept. */
export async function ensureAdmin(app: App, auth: Auth): Promise<void> {
  const email = app.config.adminEmail;
  let password = app.config.adminPassword;
  let generated = false;
  const file = path.join(app.config.dataDir, 'admin-password');
  // The setting wins, then the password kept from an earlier start; failing both, a new one is
  // made below.
  if (!password && !app.config.memory && fs.existsSync(file)) password = fs.readFileSync(file, 'utf8').trim();
  if (!password) {
    password = crypto.randomBytes(12).toString('base64url');
    generated = true;
    // Saved before the account is created, so a crash in between can't leave an account whose
    // password is lost.
    if (!app.config.memory) fs.writeFileSync(file, password + '\n', { mode: 0o600 });
  }
  await app.db.tx(async (q) => {
    const r = await q.query<{ id: string }>('select id::text from auth.users where lower(email) = $1', [email]);
    let id = r.rows[0]?.id;
    const created = !id;
    if (!id) {
      id = (await auth.createUser(q, { email, password, confirmed: true, userMeta: { full_name: 'Администратор' } })).id;
    } else if (app.config.adminPassword) {
      // An existing account's password is replaced only when the setting gives one, so changing
      // the setting takes effect at the next start.
      await q.query('update auth.users set encrypted_password = $2 where id = $1', [id, await auth.hashPassword(password!)]);
    }
    const profiles = await q.query(`select 1 from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relname = 'profiles'`);
    // Sign-up metadata never reaches a profile; the name is written here, as an administrator would.
    if (profiles.rows.length) {
      // The role is restored at each start, but the name is set just once, with the account, so a
      // later rename survives.
      await q.query(`update public.profiles set role = 'admin' where id = $1`, [id]);
      if (created) await q.query(`update public.profiles set full_name = 'Администратор' where id = $1`, [id]);
    }
  });
  // Shown in the run that generated it; later starts read the file and stay silent.
  if (generated) app.log(`administrator ${email}, generated password: ${password}${app.config.memory ? '' : ` (kept in ${file})`}`);
}
