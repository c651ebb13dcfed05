// Sets up a hosted Supabase project from this repository; safe to run again.
//   npm run deploy -- --project-ref <ref> [--demo] [--public-url <address>]
import { parseArgs } from 'node:util';

import { checkLinked, checkLoggedIn, cliSql, DeployError, projectKeys, ROOT, runSupabase } from './cli';
import { checkBuckets, projectAddress, recordAddress, type Target, uploadDemoPhotos, writeDemoRows } from './steps';

const USAGE = `npm run deploy -- --project-ref <ref> [--demo] [--public-url <address>]

  --project-ref   the project to set up (Project Settings → General); this checkout must be linked to it
  --demo          also upload the demo photos and write the demo catalog, news and blog
  --public-url    the project's public address, when it is not https://<ref>.supabase.co (a custom domain);
                  replaces the address the project holds`;

/**
 * The refusals come before the changes: the shape of the ref, the address, the link and the login
 * are all checked ahead of the first push, so a wrong argument leaves the project untouched. After
 * that the steps run in sequence, and a failure stops the run with the earlier steps still in
 * place.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'project-ref': { type: 'string' },
      demo: { type: 'boolean', default: false },
      'public-url': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  const ref = values['project-ref'];
  // Asking for help exits with 0; leaving out the ref prints the same text but exits with 1, so a
  // calling script notices.
  if (values.help || !ref) {
    console.log(USAGE);
    process.exitCode = values.help ? 0 : 1;
    return;
  }
  if (!/^[a-z0-9]{20}$/.test(ref)) throw new DeployError(`Not a project ref: ${ref} (20 lower-case letters and digits)`);
  const address = projectAddress(values['public-url'] ?? `https://${ref}.supabase.co`);

  // The push takes no ref and goes to the linked project, while the functions are deployed by ref;
  // this check keeps both on the same project.
  checkLinked(ref);
  await checkLoggedIn(ref);
  const step = (title: string) => console.log(`\n== ${title}`);

  step('migrations (supabase db push)');
  await runSupabase(['db', 'push', '--linked', '--yes'], { inherit: true });

  step('edge functions (supabase functions deploy)');
  await runSupabase(['functions', 'deploy', '--project-ref', ref, '--use-api'], { inherit: true });

  const keys = await projectKeys(ref);
  // The uploads go to the project's own supabase.co host even when --public-url names a custom
  // domain; that address is only recorded and printed.
  const target: Target = {
    url: `https://${ref}.supabase.co`,
    serviceKey: keys.secret,
    sql: (source) => cliSql(source),
    log: (line) => console.log(line),
  };

  step('project address');
  await recordAddress(target, address, values['public-url'] !== undefined);

  step('storage');
  await checkBuckets(target, ROOT);

  if (values.demo) {
    step('demo data');
    await uploadDemoPhotos(target, ROOT);
    await writeDemoRows(target, ROOT);
  }

  step('done');
  console.log(`Build the app with
  EXPO_PUBLIC_SUPABASE_URL=${address}
  EXPO_PUBLIC_SUPABASE_KEY=${keys.publishable}
By hand, once (README, "A hosted Supabase project"): the global upload limit of at least 200 MB for blog
and chat videos, "Max rows" above the catalog's size, the redirect URLs, the first administrator.`);
}

main().catch((error: unknown) => {
  console.error(`\ndeploy stopped: ${error instanceof DeployError ? error.message : (error as Error).stack ?? error}`);
  process.exitCode = 1;
});
