export type FunctionEnv = {
  supabaseUrl: string;
  serviceRoleKey: string;
  expoPushUrl: string;
  expoReceiptsUrl: string;
  /** How long after a push its receipt is first asked for. */
  receiptDelaySeconds: number;
};

export const DEFAULT_EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';
export const DEFAULT_EXPO_RECEIPTS_URL = 'https://exp.host/--/api/v2/push/getReceipts';

// The push service suggests reading receipts about a quarter of an hour after sending.
export const DEFAULT_RECEIPT_DELAY_SECONDS = 900;

export function readEnv(get: (name: string) => string | undefined = (name) => Deno.env.get(name)): FunctionEnv {
  const supabaseUrl = get('SUPABASE_URL');
  const serviceRoleKey = get('SUPABASE_SERVICE_ROLE_KEY');
  if (!supabaseUrl || !serviceRoleKey) throw new Error('SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY must be set');
  const expoPushUrl = get('EXPO_PUSH_URL') || DEFAULT_EXPO_PUSH_URL;
  const delay = Number(get('PUSH_RECEIPT_DELAY_SECONDS') || DEFAULT_RECEIPT_DELAY_SECONDS);
  return {
    supabaseUrl,
    serviceRoleKey,
    expoPushUrl,
    expoReceiptsUrl: get('EXPO_RECEIPTS_URL') || besideSend(expoPushUrl),
    receiptDelaySeconds: Number.isInteger(delay) && delay >= 0 ? delay : DEFAULT_RECEIPT_DELAY_SECONDS,
  };
}

// Receipts are read beside the send endpoint unless named (…/push/send → …/push/getReceipts).
function besideSend(pushUrl: string): string {
  try {
    return new URL('getReceipts', pushUrl).toString();
  } catch {
    return DEFAULT_EXPO_RECEIPTS_URL;
  }
}
