/*
 * Checks how the text field treats a placeholder too long for one line, and what it passes on when
 * someone types. No real layout runs in these tests, so the heights are fed in by hand as layout
 * events, and the results are read from the input's props and the hint's flattened style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import { TextField } from '../TextField';

const HINT = 'Временный пароль — не менее 6 символов';
const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 268, height } } });

// The two measures of the hint: one line, and the hint as wide as the field lets it run.
function measure(oneLine: number, wrapped: number) {
  // Order matters: the field draws the one-line copy first and the free-running copy second. Both
  // are hidden from screen readers, so the query has to include hidden elements.
  const [line, full] = screen.getAllByText(HINT, { includeHiddenElements: true });
  fireEvent(line!, 'layout', layout(oneLine));
  fireEvent(full!, 'layout', layout(wrapped));
  return full!;
}

describe('TextField placeholder', () => {
  it('draws a placeholder that needs two lines over the empty field, which grows to hold it', () => {
    render(<TextField value="" onChangeText={() => {}} placeholder={HINT} secureTextEntry />);
    // 56 is more than 39 + 2, so the hint counts as wrapped and 56 becomes the field's minimum
    // height.
    const hint = measure(39, 56);
    const input = screen.getByPlaceholderText(HINT);
    expect(input.props.placeholderTextColor).toBe('transparent');
    expect(StyleSheet.flatten(input.props.style).minHeight).toBe(56);
    // No opacity means the hidden-measure style was dropped and the hint is now visible.
    expect(StyleSheet.flatten(hint.props.style).opacity).toBeUndefined();
  });

  // The first case fails the height test, as 39 is not above 41. The second does wrap, but the
  // field has a value, so the overlaid hint must stay hidden.
  it.each([
    ['a placeholder that fits one line', 39, 39, ''],
    ['a field holding text', 39, 56, 'secret1'],
  ])('leaves the input’s own placeholder for %s', (_name, oneLine, wrapped, value) => {
    render(<TextField value={value} onChangeText={() => {}} placeholder={HINT} />);
    const hint = measure(oneLine, wrapped);
    expect(screen.getByPlaceholderText(HINT).props.placeholderTextColor).not.toBe('transparent');
    expect(StyleSheet.flatten(hint.props.style).opacity).toBe(0);
  });

  it('draws the field again for its measures only when the hint starts to wrap', () => {
    const renders = jest.fn();
    // Only updates are counted, so the first mount does not add to the total.
    render(
      <Profiler id="field" onRender={(_id, phase) => phase === 'update' && renders()}>
        <TextField value="" onChangeText={() => {}} placeholder={HINT} />
      </Profiler>,
    );
    measure(39, 39);
    expect(renders).not.toHaveBeenCalled();
    // Repeating 39 for the line changes nothing; the 56 that follows moves the wrapped height from
    // 0 to 56, which is the single expected update.
    measure(39, 56);
    expect(renders).toHaveBeenCalledTimes(1);
  });
});

it('hands on what is typed without the characters the database refuses', () => {
  const changed = jest.fn();
  render(<TextField value="" onChangeText={changed} placeholder="Телефон" />);
  fireEvent.changeText(screen.getByPlaceholderText('Телефон'), '+7\u0000900 \uD83D🥋');
  expect(changed).toHaveBeenCalledWith('+7900 🥋');
});
