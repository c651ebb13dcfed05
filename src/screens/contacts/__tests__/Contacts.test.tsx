/*
 * Renders the contacts screen with the URL opener and the alert mocked, and presses rows by their
 * visible text. The opener's answer decides the outcome: true must leave the alert unused, false
 * must raise it once.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { alert } from '@/core/platform/alert';
import { openUrl } from '@/core/platform/links';

import { Contacts } from '../Contacts';

// The phone's URL opener and dialog are the device's; everything else is the screen itself.
jest.mock('@/core/platform/links', () => ({ openUrl: jest.fn() }));
// Jest's Babel plugin lifts jest.mock above the imports, so Contacts receives the mocks although
// its import stands higher up.
jest.mock('@/core/platform/alert', () => ({ alert: jest.fn() }));

const opened = jest.mocked(openUrl);

// mockReset drops recorded calls and the set answers alike, so one test's true cannot reach the
// next.
beforeEach(() => {
  opened.mockReset();
  jest.mocked(alert).mockReset();
});

describe('Contacts', () => {
  it.each([
    ['+7 900 765-43-21', 'tel:+79007654321'],
    ['Telegram', 'https://t.me/korvali_shop'],
    ['SHOP@KORVALI.SHOP', 'mailto:SHOP@KORVALI.SHOP'],
  ])('the row %s hands %s to the opener and stays quiet when it opens', async (title, url) => {
    opened.mockResolvedValue(true);
    render(<Contacts />);
    fireEvent.press(screen.getByText(title));
    await waitFor(() => expect(opened).toHaveBeenCalledWith(url));
    expect(alert).not.toHaveBeenCalled();
  });

  it('tells the user when no app takes the link', async () => {
    opened.mockResolvedValue(false);
    render(<Contacts />);
    fireEvent.press(screen.getByText('Написать письмо'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Не удалось открыть', 'Проверьте, что нужное приложение установлено.'),
    );
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Свяжитесь с Korvali.Shop удобным способом.')).toBeTruthy();
  });
});
