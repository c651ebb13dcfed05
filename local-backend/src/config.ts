import path from 'node:path';
import { loadAuthSettings, type AuthSettings } from './auth/settings';

export interface Config {
  port: number;
  memory: boolean;
  dataDir: string;
  databaseUrl?: string;
  jwtSecret?: string;
  adminEmail: string;
  adminPassword?: string;
  readyFile?: string;
  expoPushUrl?: string;
  /** How long after a push deliver-notifications first asks for its receipt (the function's own default otherwise). */
  pushReceiptDelaySeconds?: string;
  migrationsDir: string;
  seedFile: string;
  seedStorageDir: string;
  functionsDir: string;
  /** Sign-up waits for the e-mailed link instead of confirming at once. */
  requireEmailConfirmation: boolean;
  /** Test-only fault injection at /local/v1/faults. */
  faults: boolean;
  bcryptCost: number;
  auth: AuthSettings;
  /** Redirects allowed besides the server's own origin (prefix match). */
  redirectAllowList: string[];
  siteUrl: string;
  quiet: boolean;
  /** How long a shutdown waits for the requests in flight. */
  drainMs: number;
  /** Where the app reaches this server when a proxy stands in front of it; stored links are built and checked against it. */
  publicUrl?: string;
}

const ROOT = path.resolve(__dirname, '..', '..');

function flag(argv: string[], name: string): string | undefined {
  const i = argv.indexOf(name);
  if (i < 0) return undefined;
  return argv[i + 1];
}

function bool(value: string | undefined): boolean {
  return value === '1' || value === 'true';
}

export function loadConfig(argv: string[], env: NodeJS.ProcessEnv): Config {
  const portText = flag(argv, '--port') ?? env.LOCAL_BACKEND_PORT ?? '54321';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port: ${portText}`);
  const supabaseDir = path.join(ROOT, 'supabase');
  return {
    port,
    memory: argv.includes('--memory'),
    dataDir: path.resolve(env.LOCAL_BACKEND_DATA ?? path.join(ROOT, '.local')),
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.LOCAL_JWT_SECRET || undefined,
    adminEmail: (env.LOCAL_ADMIN_EMAIL || 'admin@korvali.local').trim().toLowerCase(),
    adminPassword: env.LOCAL_ADMIN_PASSWORD || undefined,
    readyFile: flag(argv, '--ready-file'),
    expoPushUrl: env.EXPO_PUSH_URL || undefined,
    pushReceiptDelaySeconds: env.PUSH_RECEIPT_DELAY_SECONDS || undefined,
    migrationsDir: path.resolve(env.LOCAL_BACKEND_MIGRATIONS ?? path.join(supabaseDir, 'migrations')),
    seedFile: path.resolve(env.LOCAL_BACKEND_SEED ?? path.join(supabaseDir, 'seed.sql')),
    seedStorageDir: path.resolve(env.LOCAL_BACKEND_SEED_STORAGE ?? path.join(supabaseDir, 'seed', 'storage')),
    functionsDir: path.resolve(env.LOCAL_BACKEND_FUNCTIONS ?? path.join(supabaseDir, 'functions')),
    requireEmailConfirmation: bool(env.LOCAL_AUTH_REQUIRE_CONFIRMATION),
    faults: bool(env.LOCAL_BACKEND_FAULTS),
    bcryptCost: Number(env.LOCAL_BCRYPT_COST ?? 10),
    auth: loadAuthSettings(env),
    redirectAllowList: ['korvali://', ...(env.LOCAL_AUTH_REDIRECTS ?? 'http://localhost,http://127.0.0.1')
      .split(',').map((s) => s.trim()).filter(Boolean)],
    siteUrl: env.LOCAL_SITE_URL ?? 'korvali://',
    quiet: bool(env.LOCAL_BACKEND_QUIET),
    drainMs: Number(env.LOCAL_BACKEND_DRAIN_MS ?? 10_000),
    publicUrl: env.LOCAL_BACKEND_PUBLIC_URL?.replace(/\/+$/, '') || undefined,
  };
}
