// One local backend for the whole Jest run: in memory and seeded, on a free loopback port.
// With KORVALI_TEST_PG=1 it runs on a throw-away PostgreSQL 15 cluster instead of PGlite.
const { spawnBackend } = require('../../local-backend/tools/spawn-backend');
const { startPostgres } = require('../../local-backend/tools/throwaway-postgres');

module.exports = async function globalSetup() {
  const env = {
    LOCAL_BACKEND_FAULTS: '1',
    LOCAL_BACKEND_QUIET: '1',
    LOCAL_BCRYPT_COST: '4',
    LOCAL_ADMIN_EMAIL: 'admin@korvali.test',
    LOCAL_ADMIN_PASSWORD: 'admin-test-password',
  };
  if (process.env.KORVALI_TEST_PG === '1') {
    const pg = await startPostgres();
    globalThis.__KORVALI_PG__ = pg;
    env.DATABASE_URL = pg.url;
    process.env.KORVALI_TEST_DATABASE_URL = pg.url;
  }
  const backend = await spawnBackend({ env });
  globalThis.__KORVALI_BACKEND__ = backend;
  process.env.KORVALI_TEST_URL = backend.url;
  process.env.KORVALI_TEST_ANON_KEY = backend.anonKey;
  process.env.KORVALI_TEST_SERVICE_KEY = backend.serviceRoleKey;
  process.env.KORVALI_TEST_BACKEND_LOG = backend.log;
};
