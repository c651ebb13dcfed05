/*
 * Renders the hub once per entry and checks that pressing it leads to the expected path.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { screen as routed } from 'expo-router/testing-library';

import { createUser } from '../../../../test/support/backend';
import { renderScreen } from '../../../../test/support/render';

import { Info } from '../Info';

describe('Info hub', () => {
  it.each([
    ['Новости и новые поступления', 'Свежие товары, акции и объявления', '/news'],
    ['Блог Korvali', 'Статьи, фото и полезные материалы', '/blog'],
    ['Чат обсуждения', 'Общение покупателей прямо в приложении', '/discussion'],
    ['Контакты', 'Звонок, WhatsApp, Telegram, почта и сайт', '/contacts'],
  ])('the entry %s (%s) opens %s', async (title, text, path) => {
    await renderScreen(<Info />, { route: '(tabs)/info', session: await createUser() });
    expect(screen.getByText('НОВОСТИ\nИ СВЯЗЬ')).toBeTruthy();
    // Anywhere on the card opens it, the short text included.
    expect(screen.getByText(title)).toBeTruthy();
    // fireEvent climbs from the text to the nearest ancestor with a press handler, which is the
    // card.
    fireEvent.press(screen.getByText(text));
    // The path is polled because navigation may settle after the press returns.
    await waitFor(() => expect(routed).toHavePathname(path));
  });
});
