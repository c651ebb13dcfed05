import { SHOP_WHATSAPP_NUMBER } from './settings';

// WhatsApp's click-to-chat link to the shop, with the message prefilled when there is one.
export function whatsappLink(message?: string): string {
  const chat = `https://wa.me/${SHOP_WHATSAPP_NUMBER.replace(/\D/g, '')}`;
  return message ? `${chat}?text=${encodeURIComponent(message)}` : chat;
}
