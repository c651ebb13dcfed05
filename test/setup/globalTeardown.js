// Stops the shared backend before the PostgreSQL cluster, if any, beneath it.
module.exports = async function globalTeardown() {
  await globalThis.__KORVALI_BACKEND__?.stop();
  globalThis.__KORVALI_PG__?.stop();
};
