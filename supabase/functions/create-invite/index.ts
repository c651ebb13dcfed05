// Administrators create an invitation code for a customer's e-mail address.
import { requireAdmin, serviceClient } from '../_shared/admin.ts';
import { readEnv } from '../_shared/env.ts';
import { json, readJsonObject, Refusal, serveJson } from '../_shared/http.ts';
import { inviteCode, parseInviteEmail } from '../_shared/invite.ts';

const env = readEnv();
const admin = serviceClient(env);
const ATTEMPTS = 5;

Deno.serve(serveJson(async (req) => {
  const caller = await requireAdmin(req, admin);
  const email = parseInviteEmail(await readJsonObject(req));
  if (!email) throw new Refusal(400, 'Укажите почту покупателя.');

  // Codes are unique in the table; a collision just draws again.
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const code = inviteCode();
    const { error } = await admin.from('invitations').insert({ code, email, created_by: caller.id });
    if (!error) return json({ code });
    if (error.code !== '23505') throw new Error(error.message);
  }
  throw new Error('no free invitation code');
}));
