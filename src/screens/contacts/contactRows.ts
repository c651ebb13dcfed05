/*
 * Turns the shop settings into the sections of the contacts screen, each row with its icon, two
 * texts and a ready link. Phones and e-mail get a tel: or mailto: prefix here; the other links are
 * used as they come.
 */
import {
  SHOP_EMAIL,
  SHOP_PHONES,
  SHOP_SITE_URL,
  SHOP_TELEGRAM_URL,
} from '@/core/settings';
import { whatsappLink } from '@/core/whatsapp';

export type ContactRow = { icon: string; title: string; text: string; url: string };
export type ContactSection = { heading: string; rows: ContactRow[] };

/** The site's host as a reader writes it: no scheme, no trailing slash. */
export function siteHost(url: string): string {
  // The scheme is cut only at the start and in any letter case, then the slashes at the end:
  // host/ru/ becomes host/ru. A bare host passes through unchanged.
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
}

/**
 * Phone rows follow the length and order of SHOP_PHONES; the other sections are fixed at two rows.
 */
export function contactSections(): ContactSection[] {
  return [
    {
      heading: 'Телефоны',
      rows: SHOP_PHONES.map((phone) => ({
        icon: '☎',
        title: phone.display,
        text: 'Нажмите, чтобы позвонить',
        url: `tel:${phone.dial}`,
      })),
    },
    {
      heading: 'Мессенджеры',
      rows: [
        {
          icon: '🟢',
          title: 'WhatsApp',
          text: 'Написать в WhatsApp',
          url: whatsappLink(),
        },
        { icon: '✈️', title: 'Telegram', text: 'Открыть канал ROZOREVADER', url: SHOP_TELEGRAM_URL },
      ],
    },
    {
      heading: 'Онлайн',
      rows: [
        { icon: '✉️', title: SHOP_EMAIL, text: 'Написать письмо', url: `mailto:${SHOP_EMAIL}` },
        { icon: '🌐', title: siteHost(SHOP_SITE_URL), text: 'Открыть официальный сайт', url: SHOP_SITE_URL },
      ],
    },
  ];
}
