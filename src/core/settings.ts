import Constants from 'expo-constants';

// Public build-time values; EXPO_PUBLIC_* are inlined by the bundler.
export const SUPABASE_URL = process.env.EXPO_PUBLIC_SUPABASE_URL ?? '';
export const SUPABASE_KEY = process.env.EXPO_PUBLIC_SUPABASE_KEY ?? '';

// The shop's contacts. Display form "+7 900 123-45-67", dial form "+7" and ten digits.
export const SHOP_PHONES: readonly { display: string; dial: string }[] = [
  { display: '+7 900 123-45-67', dial: '+79001234567' },
  { display: '+7 900 765-43-21', dial: '+79007654321' },
];
// International digits without "+": the line of the second phone.
export const SHOP_WHATSAPP_NUMBER = '79007654321';
export const SHOP_TELEGRAM_URL = 'https://t.me/korvali_shop';
// Stored and shown in capitals.
export const SHOP_EMAIL = 'SHOP@KORVALI.SHOP';
export const SHOP_SITE_URL = 'https://korvali.shop/';

type Extra = { eas?: { projectId?: unknown } };
const projectId = (Constants.expoConfig?.extra as Extra | undefined)?.eas?.projectId;

// Empty when missing or still the template's placeholder: push registration stays off.
export const PUSH_PROJECT_ID =
  typeof projectId === 'string' && projectId !== '' && !projectId.includes('YOUR_') ? projectId : '';
