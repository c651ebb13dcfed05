import { SHOP_WHATSAPP_NUMBER } from '@/core/settings';

// WhatsApp's click-to-chat link to the shop with a prepared message.
export function whatsappLink(message: string): string {
  return `https://wa.me/${SHOP_WHATSAPP_NUMBER.replace(/\D/g, '')}?text=${encodeURIComponent(message)}`;
}
