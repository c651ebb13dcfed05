// The benchmarks' PostgreSQL 15: a throw-away cluster that keeps fsync and synchronous commit on, as a real
// server runs, so that no write is timed faster than a durable database could make it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startPostgres } = require('../local-backend/tools/throwaway-postgres') as {
  startPostgres(o: { durable: boolean }): Promise<{ url: string; dir: string; stop(): void }>;
};

export const startDurablePostgres = () => startPostgres({ durable: true });
