import { alert, type AlertButton } from './alert';

// The phone's own dialog, as React Native's Alert drives it: it says what was shown and hands back what happened.
const mockShowAlert = jest.fn();
jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ buttonClicked: 'buttonClicked', dismissed: 'dismissed', buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 }),
    showAlert: (...args: unknown[]) => mockShowAlert(...args),
  },
}));

/** Shows the alert and presses Android's back button on it: what ran, and whether the dialog let itself be closed. */
function pressBack(buttons?: AlertButton[]) {
  mockShowAlert.mockClear();
  alert('Заголовок', 'Текст', buttons);
  const [config, , onAction] = mockShowAlert.mock.calls[0] as [{ cancelable: boolean }, unknown, (action: string) => void];
  if (config.cancelable) onAction('dismissed');
  return config.cancelable;
}

it.each([
  ['one button: back presses it', ['OK'], true, ['OK']],
  ['a cancel button: back presses it, not the other', ['Отмена:cancel', 'Удалить:destructive'], true, ['Отмена']],
  ['two choices and no cancel: back leaves the dialog open', ['Позже', 'Открыть'], false, []],
])('%s', (_name, spec, closes, pressed) => {
  const ran: string[] = [];
  const buttons = spec.map((entry): AlertButton => {
    const [text = '', style] = entry.split(':');
    return { text, style: style as AlertButton['style'], onPress: () => ran.push(text) };
  });
  expect(pressBack(buttons)).toBe(closes);
  expect(ran).toEqual(pressed);
});

it('an alert with no buttons shows "OK" and closes with back', () => {
  expect(pressBack()).toBe(true);
  expect(mockShowAlert.mock.calls[0]?.[0]).toMatchObject({ buttonPositive: 'OK' });
});
