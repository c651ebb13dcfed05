import { supabase } from '@/core/backend';
import { pushPlatform, type PushPlatform } from '@/core/platform/push';

export const OFFERS_CHANNEL_ID = 'offers';
export const OFFERS_CHANNEL_NAME = 'Акции Korvali';

/** Registers this device's push token for the user; every failure ends the registration silently. */
export async function registerPushToken(userId: string, platform: PushPlatform = pushPlatform): Promise<void> {
  try {
    if (!platform.isPhysicalDevice()) return;

    let status = await platform.getPermissionStatus();
    if (status !== 'granted') status = await platform.requestPermission();
    if (status !== 'granted') return;

    await platform.setChannel(OFFERS_CHANNEL_ID, OFFERS_CHANNEL_NAME);

    const projectId = platform.projectId();
    if (!projectId || projectId.includes('YOUR_')) return;

    const token = await platform.getPushToken(projectId);
    // The database moves a token already held by another user over to this one.
    await supabase
      .from('push_tokens')
      .upsert({ user_id: userId, token, platform: 'android' }, { onConflict: 'token' });
  } catch {
    // Registration is best effort: the user is never told.
  }
}
