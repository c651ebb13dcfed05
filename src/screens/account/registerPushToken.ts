import { supabase } from '@/core/backend';
import { pushPlatform, type PushPlatform } from '@/core/platform/push';

// The shop's offers, and the news of orders (new ones for the shop, status changes for customers),
// which the backend pushes with high priority so that they show on top.
export const PUSH_CHANNELS = [
  { id: 'offers', name: 'Акции Korvali', importance: 'default' },
  { id: 'orders', name: 'Заказы', importance: 'high' },
] as const;

/** Registers this device's push token for the user; every failure ends the registration silently. */
export async function registerPushToken(userId: string, platform: PushPlatform = pushPlatform): Promise<void> {
  try {
    if (!platform.isPhysicalDevice()) return;

    let status = await platform.getPermissionStatus();
    if (status !== 'granted') status = await platform.requestPermission();
    if (status !== 'granted') return;

    for (const channel of PUSH_CHANNELS) await platform.setChannel(channel.id, channel.name, channel.importance);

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
