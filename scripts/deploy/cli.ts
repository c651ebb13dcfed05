// The pinned Supabase CLI, run as a child process, and what the deploy asks of it before it
// changes anything: a login, a checkout linked to the project, the project's keys.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
const BIN = path.join(ROOT, 'node_modules', '.bin', 'supabase');

/** A refusal to go on, with what to do about it; printed without a stack. */
export class DeployError extends Error {}

export interface CliOptions {
  /** Show the CLI's own output as it comes (long steps: migrations, functions). */
  inherit?: boolean;
  env?: Record<string, string | undefined>;
}

export function runSupabase(args: string[], options: CliOptions = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(BIN, args, {
      cwd: ROOT,
      env: { ...process.env, ...options.env },
      stdio: options.inherit ? ['inherit', 'inherit', 'pipe'] : ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (chunk) => (stdout += chunk));
    child.stderr?.on('data', (chunk) => {
      stderr += chunk;
      if (options.inherit) process.stderr.write(chunk);
    });
    child.on('error', (error) => reject(new DeployError(`the Supabase CLI did not start (${error.message}); run npm ci first`)));
    child.on('close', (code) => {
      if (code === 0) return resolve(stdout);
      const said = stderr.replace(/Try rerunning the command with --debug.*$/ms, '').trim();
      reject(new DeployError(`supabase ${args[0]} ${args[1] ?? ''} failed${said ? `: ${said}` : ` (exit code ${code})`}`));
    });
  });
}

/** The projects of the logged-in account; a clear refusal when the CLI is not logged in. */
export async function checkLoggedIn(ref: string, env?: Record<string, string | undefined>): Promise<void> {
  let listed: string;
  try {
    listed = await runSupabase(['projects', 'list', '-o', 'json'], { env });
  } catch (error) {
    if (/access token|log ?in/i.test((error as Error).message)) {
      throw new DeployError('The Supabase CLI is not logged in: run `npx supabase login` (or set SUPABASE_ACCESS_TOKEN), then run this again.');
    }
    throw error;
  }
  const projects = JSON.parse(listed) as { id?: string; ref?: string }[];
  if (!projects.some((p) => (p.ref ?? p.id) === ref)) {
    throw new DeployError(`The account the Supabase CLI is logged in to has no project ${ref}.`);
  }
}

/** The checkout must be linked to the very project being deployed: db push works on the linked one. */
export function checkLinked(ref: string, root = ROOT): void {
  const file = path.join(root, 'supabase', '.temp', 'project-ref');
  const linked = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : '';
  if (linked === ref) return;
  throw new DeployError(linked
    ? `This checkout is linked to project ${linked}, not ${ref}: run \`npx supabase link --project-ref ${ref}\` first.`
    : `This checkout is not linked to a project: run \`npx supabase link --project-ref ${ref}\` first.`);
}

export interface ProjectKeys {
  /** For the app: publishable (or the legacy anon key). */
  publishable: string;
  /** For the deploy's own uploads; never printed. */
  secret: string;
}

export async function projectKeys(ref: string): Promise<ProjectKeys> {
  const keys = JSON.parse(await runSupabase(['projects', 'api-keys', '--project-ref', ref, '--reveal', '-o', 'json'])) as
    { name?: string; type?: string; api_key?: string }[];
  const pick = (...tests: ((k: (typeof keys)[number]) => boolean)[]) =>
    tests.map((t) => keys.find((k) => k.api_key && t(k))?.api_key).find(Boolean);
  const secret = pick((k) => k.name === 'service_role', (k) => k.type === 'secret');
  const publishable = pick((k) => k.type === 'publishable', (k) => k.name === 'anon');
  if (!secret || !publishable) throw new DeployError(`Could not read the API keys of project ${ref}.`);
  return { secret, publishable };
}

/** SQL through `supabase db query`: the linked project's Management API, or a database URL; rows as JSON. */
export async function cliSql(
  source: { query: string } | { file: string },
  database: string[] = ['--linked'],
): Promise<Record<string, unknown>[]> {
  const sql = 'file' in source ? ['-f', source.file] : [source.query];
  const out = (await runSupabase(['db', 'query', ...database, '-o', 'json', ...sql])).trim();
  // a statement without rows answers with its command tag ("INSERT 0 1")
  return out.startsWith('[') ? (JSON.parse(out) as Record<string, unknown>[]) : [];
}
