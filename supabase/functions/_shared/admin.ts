import { createClient, type SupabaseClient, type User } from 'npm:@supabase/supabase-js@2.109.0';

import type { FunctionEnv } from './env.ts';
import { Refusal } from './http.ts';

export function serviceClient(env: FunctionEnv): SupabaseClient {
  return createClient(env.supabaseUrl, env.serviceRoleKey, {
    auth: { autoRefreshToken: false, persistSession: false, detectSessionInUrl: false },
  });
}

export function bearerToken(req: Request): string | null {
  const header = req.headers.get('Authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

// The caller must hold a valid session of an administrator; only then is the service role used
// on their behalf.
export async function requireAdmin(req: Request, admin: SupabaseClient): Promise<User> {
  const token = bearerToken(req);
  if (!token) throw new Refusal(401, 'Войдите в аккаунт администратора.');
  const { data, error } = await admin.auth.getUser(token);
  if (error || !data.user) throw new Refusal(401, 'Сессия истекла. Войдите снова.');

  const { data: profile, error: profileError } = await admin
    .from('profiles')
    .select('role')
    .eq('id', data.user.id)
    .maybeSingle();
  if (profileError) throw new Error(profileError.message);
  if (profile?.role !== 'admin') throw new Refusal(403, 'Доступно только администратору.');
  return data.user;
}
