/*
 * Pins the contact rows to literal texts and links, the settings to the formats those rows need,
 * and siteHost to its trimming. The settings are checked separately because the rows show and dial
 * them as they are.
 */
import { SHOP_EMAIL, SHOP_PHONES, SHOP_WHATSAPP_NUMBER } from '@/core/settings';

import { contactSections, siteHost } from '../contactRows';

describe('contact rows', () => {
  it('lists three sections of two rows, each with its own words and link', () => {
    // Written out rather than built from the settings: a row reading the wrong setting or the wrong form
    // of a number would otherwise build its own expectation.
    expect(contactSections()).toEqual([
      {
        heading: 'Телефоны',
        rows: [
          { icon: '☎', title: '+7 900 123-45-67', text: 'Нажмите, чтобы позвонить', url: 'tel:+79001234567' },
          { icon: '☎', title: '+7 900 765-43-21', text: 'Нажмите, чтобы позвонить', url: 'tel:+79007654321' },
        ],
      },
      {
        heading: 'Мессенджеры',
        rows: [
          { icon: '🟢', title: 'WhatsApp', text: 'Написать в WhatsApp', url: 'https://wa.me/79007654321' },
          { icon: '✈️', title: 'Telegram', text: 'Открыть канал ROZOREVADER', url: 'https://t.me/korvali_shop' },
        ],
      },
      {
        heading: 'Онлайн',
        rows: [
          { icon: '✉️', title: 'SHOP@KORVALI.SHOP', text: 'Написать письмо', url: 'mailto:SHOP@KORVALI.SHOP' },
          { icon: '🌐', title: 'korvali.shop', text: 'Открыть официальный сайт', url: 'https://korvali.shop/' },
        ],
      },
    ]);
  });

  it('keeps the settings in the forms the rows rely on', () => {
    // The WhatsApp check below reads the second phone, so the count matters.
    expect(SHOP_PHONES).toHaveLength(2);
    for (const { display, dial } of SHOP_PHONES) {
      expect(display).toMatch(/^\+7 \d{3} \d{3}-\d{2}-\d{2}$/);
      // The dialled form is the shown one without spaces and hyphens: eleven digits, starting with
      // 7, with the plus put back in front.
      expect(dial).toBe(`+${display.replace(/\D/g, '')}`);
    }
    // WhatsApp is the line of the second phone.
    expect(`+${SHOP_WHATSAPP_NUMBER}`).toBe(SHOP_PHONES[1]?.dial);
    // The e-mail serves as the row's title unchanged, so it has to be in capitals in the settings
    // already.
    expect(SHOP_EMAIL).toBe(SHOP_EMAIL.toUpperCase());
  });

  // Any number of closing slashes goes, while a www prefix and an inner path such as /ru stay.
  it.each([
    ['https://korvali.shop/', 'korvali.shop'],
    ['https://korvali.shop', 'korvali.shop'],
    ['http://www.korvali.shop//', 'www.korvali.shop'],
    ['https://korvali.shop/ru/', 'korvali.shop/ru'],
  ])('shows %s as %s', (url, host) => {
    expect(siteHost(url)).toBe(host);
  });
});
