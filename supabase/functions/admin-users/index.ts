// Administrators create confirmed customer accounts and delete customers.
import { requireAdmin, serviceClient } from '../_shared/admin.ts';
import { readEnv } from '../_shared/env.ts';
import { json, readJsonObject, Refusal, serveJson } from '../_shared/http.ts';
import { createUserRefusal, parseAdminUsersRequest } from '../_shared/users.ts';

const env = readEnv();
const admin = serviceClient(env);

Deno.serve(serveJson(async (req) => {
  // The caller is checked before the body is read, so a refused caller never reaches the parser.
  const caller = await requireAdmin(req, admin);
  const request = parseAdminUsersRequest(await readJsonObject(req));

  if (request.action === 'create') {
    // email_confirm marks the address as confirmed at once, so the customer can sign in without
    // following a confirmation mail.
    const { data, error } = await admin.auth.admin.createUser({
      email: request.email,
      password: request.password,
      email_confirm: true,
      user_metadata: { full_name: request.fullName, phone: request.phone },
    });
    // With no error text, the empty string matches none of the known words and gives the general
    // refusal.
    if (error || !data.user) throw createUserRefusal(error?.message ?? '');
    // Only this write sets the name and phone: the sign-up trigger never copies metadata, which a
    // customer signing up would choose himself.
    const { error: profileError } = await admin
      .from('profiles')
      .update({ full_name: request.fullName, phone: request.phone })
      .eq('id', data.user.id);
    if (profileError) throw new Error(profileError.message);
    return json({ id: data.user.id, email: data.user.email });
  }

  // Tested before the profile lookup, so callers naming themselves get this message and not the
  // one about administrators.
  if (request.id === caller.id) throw new Refusal(403, 'Нельзя удалить свой собственный аккаунт.');
  // The role has to be read first, because deleteUser goes by the id alone and would remove an
  // administrator just as readily.
  const { data: profile, error: profileError } = await admin
    .from('profiles')
    .select('role')
    .eq('id', request.id)
    .maybeSingle();
  if (profileError) throw new Error(profileError.message);
  // maybeSingle yields null without an error when no row matches, which makes an unknown id a 404.
  if (!profile) throw new Refusal(404, 'Пользователь не найден.');
  if (profile.role === 'admin') throw new Refusal(403, 'Администратора удалить нельзя.');

  const { error } = await admin.auth.admin.deleteUser(request.id);
  if (error) throw new Error(error.message);
  return json({ id: request.id, deleted: true });
}));
