export type FunctionEnv = {
  supabaseUrl: string;
  serviceRoleKey: string;
  expoPushUrl: string;
};

export const DEFAULT_EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';

export function readEnv(get: (name: string) => string | undefined = (name) => Deno.env.get(name)): FunctionEnv {
  const supabaseUrl = get('SUPABASE_URL');
  const serviceRoleKey = get('SUPABASE_SERVICE_ROLE_KEY');
  if (!supabaseUrl || !serviceRoleKey) throw new Error('SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY must be set');
  return { supabaseUrl, serviceRoleKey, expoPushUrl: get('EXPO_PUSH_URL') || DEFAULT_EXPO_PUSH_URL };
}
