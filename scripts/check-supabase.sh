#!/bin/sh
# Checks the Supabase project from a clean clone: migrations and seed apply on a throw-away
# PostgreSQL 15 on top of the platform bootstrap, the column guards hold past the policies, Supabase's advisors and plpgsql_check find no
# error, the edge functions type-check, lint and pass their tests, and the generated database
# types are current. Needs node_modules and Debian's postgresql-15 (+ postgresql-15-plpgsql-check).
set -eu
cd "$(dirname "$0")/.."

BIN=${PG_BINDIR:-/usr/lib/postgresql/15/bin}
[ -x "$BIN/initdb" ] || BIN=$(pg_config --bindir)
WORK=$(mktemp -d /tmp/korvali-supabase-check.XXXXXX)
chmod 777 "$WORK"
PORT=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')

as_server() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }
stop() {
  as_server "$BIN/pg_ctl" -D "$WORK/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$WORK"
}
trap stop EXIT INT TERM

echo "== PostgreSQL 15 on 127.0.0.1:$PORT"
as_server "$BIN/initdb" -D "$WORK/data" -U postgres --auth=trust -E UTF8 --no-sync >/dev/null
as_server "$BIN/pg_ctl" -D "$WORK/data" -l "$WORK/server.log" -w \
  -o "-p $PORT -k $WORK -c listen_addresses=127.0.0.1 -c fsync=off" start >/dev/null
URL="postgresql://postgres@127.0.0.1:$PORT/postgres"

echo "== bootstrap, migrations, seed"
for file in local-backend/sql/*.sql supabase/migrations/*.sql; do
  "$BIN/psql" "$URL" -q -X -v ON_ERROR_STOP=1 -f "$file" >/dev/null
done
"$BIN/psql" "$URL" -q -X -v ON_ERROR_STOP=1 -f supabase/seed.sql >/dev/null
"$BIN/psql" "$URL" -q -X -v ON_ERROR_STOP=1 -f supabase/tests/schema-checks.sql
"$BIN/psql" "$URL" -q -X -v ON_ERROR_STOP=1 -f supabase/tests/column-guards.sql
"$BIN/psql" "$URL" -q -X -v ON_ERROR_STOP=1 -f supabase/tests/notification-outbox.sql

echo "== the same on PGlite, with the seed's own checks"
node supabase/tests/apply-pglite.mjs

echo "== supabase db advisors"
npx supabase db advisors --db-url "$URL?sslmode=disable" --level info --fail-on error

echo "== supabase db lint (plpgsql_check)"
if [ -f "$("$BIN/pg_config" --sharedir)/extension/plpgsql_check.control" ]; then
  npx supabase db lint --db-url "$URL?sslmode=disable" --schema public,private --level warning --fail-on error
else
  echo "plpgsql_check is not installed: skipped"
fi

echo "== edge functions: deno check, lint, test"
# npm imports resolve from node_modules, as in the local backend: nothing is downloaded, and a cache of this
# run's own means nothing a previous run left in the user's Deno cache is leaned on.
export DENO_DIR="$WORK/deno"
for dir in supabase/functions/*/; do
  [ -f "$dir/deno.json" ] || continue
  (cd "$dir" && npx deno check --node-modules-dir=manual --cached-only index.ts && npx deno lint . ../_shared)
done
npx deno test --node-modules-dir=manual --cached-only supabase/functions/_shared/

echo "== database types are current"
npx tsx scripts/gen-types.ts --check

echo "supabase checks passed"
