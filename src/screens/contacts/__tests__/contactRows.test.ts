import {
  SHOP_EMAIL,
  SHOP_PHONES,
  SHOP_SITE_URL,
  SHOP_TELEGRAM_URL,
  SHOP_WHATSAPP_NUMBER,
} from '@/core/settings';

import { contactSections, siteHost } from '../contactRows';

describe('contact rows', () => {
  const sections = contactSections();
  const rows = sections.flatMap((section) => section.rows.map((row) => ({ section: section.heading, ...row })));

  it('keeps three sections of two rows in order', () => {
    expect(sections.map((section) => [section.heading, section.rows.length])).toEqual([
      ['Телефоны', 2],
      ['Мессенджеры', 2],
      ['Онлайн', 2],
    ]);
  });

  it.each([
    [0, 'Телефоны', '☎', SHOP_PHONES[0].display, 'Нажмите, чтобы позвонить', `tel:${SHOP_PHONES[0].dial}`],
    [1, 'Телефоны', '☎', SHOP_PHONES[1].display, 'Нажмите, чтобы позвонить', `tel:${SHOP_PHONES[1].dial}`],
    [2, 'Мессенджеры', '🟢', 'WhatsApp', 'Написать в WhatsApp', `https://wa.me/${SHOP_WHATSAPP_NUMBER}`],
    [3, 'Мессенджеры', '✈️', 'Telegram', 'Открыть канал ROZOREVADER', SHOP_TELEGRAM_URL],
    [4, 'Онлайн', '✉️', SHOP_EMAIL, 'Написать письмо', `mailto:${SHOP_EMAIL}`],
    [5, 'Онлайн', '🌐', siteHost(SHOP_SITE_URL), 'Открыть официальный сайт', SHOP_SITE_URL],
  ])('row %i: %s %s %s', (index, section, icon, title, text, url) => {
    expect(rows[index]).toEqual({ section, icon, title, text, url });
  });

  it('opens WhatsApp without a prefilled text', () => {
    expect(rows[2].url).toMatch(/^https:\/\/wa\.me\/\d+$/);
  });

  it.each([
    ['https://korvali.shop/', 'korvali.shop'],
    ['https://korvali.shop', 'korvali.shop'],
    ['http://www.korvali.shop//', 'www.korvali.shop'],
    ['https://korvali.shop/ru/', 'korvali.shop/ru'],
  ])('shows %s as %s', (url, host) => {
    expect(siteHost(url)).toBe(host);
  });
});
