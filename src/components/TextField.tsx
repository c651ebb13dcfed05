import { useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { decorative } from '@/core/platform/decorative';
import { storableText } from '@/core/typedText';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';

export type TextFieldPreset = keyof typeof presets;

type Props = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  /** The look: `form` on a screen, `sheet` inside a bottom sheet, `admin` in the admin panels. */
  preset?: TextFieldPreset;
  /** Layout from the caller (a width, a height that follows the text); the look comes from the preset. */
  style?: StyleProp<TextStyle>;
};

// Where the field sits goes to its frame; how it looks stays on the input.
const FRAME_KEYS = ['margin', 'marginTop', 'marginBottom', 'marginLeft', 'marginRight', 'marginHorizontal', 'marginVertical',
  'flex', 'flexGrow', 'flexShrink', 'flexBasis', 'alignSelf', 'width', 'minWidth', 'maxWidth'] as const;
// What places and shapes the text inside the input, so that a hint drawn over it sits where its own placeholder would.
const TEXT_BOX_KEYS = ['padding', 'paddingTop', 'paddingBottom', 'paddingLeft', 'paddingRight', 'paddingHorizontal',
  'paddingVertical', 'borderWidth', 'fontSize', 'fontWeight', 'lineHeight', 'letterSpacing'] as const;

function pick<K extends string>(style: Record<string, unknown>, keys: readonly K[]) {
  const picked: Record<string, unknown> = {};
  const rest = { ...style };
  for (const key of keys) {
    if (key in style) picked[key] = style[key];
    delete rest[key];
  }
  return [picked, rest] as const;
}

/**
 * The app's one text field. Its screen-reader label is the placeholder unless the caller gives another, and
 * what it hands on is text the database can store (no NUL, no half of a character).
 * An input draws its placeholder on one line and cuts the rest ("…не менее 6 символо"); a placeholder that
 * needs more lines, on a narrow phone or at a large font, is drawn over the empty field on as many lines as it
 * takes, and the field grows to hold them.
 */
export function TextField({
  preset = 'form',
  style,
  multiline,
  placeholder,
  'aria-label': label,
  onChangeText,
  ...rest
}: Props) {
  const look = presets[preset];
  // The two measures live outside the state: the field draws again only when the hint starts or stops wrapping,
  // not once for each measure of a hint that fits.
  const measures = useRef({ line: 0, hint: 0 });
  const [wrappedHeight, setWrappedHeight] = useState(0);
  const measured = (key: 'line' | 'hint', event: LayoutChangeEvent) => {
    measures.current[key] = event.nativeEvent.layout.height;
    const { line, hint } = measures.current;
    // Both measures carry the padding, so any more height is a second line.
    setWrappedHeight(line > 0 && hint > line + 2 ? hint : 0);
  };
  const flat = StyleSheet.flatten([look.styles.input, multiline && look.styles.multiline, style]) as Record<string, unknown>;
  const [frame, input] = pick(flat, FRAME_KEYS);
  const [textBox] = pick(flat, TEXT_BOX_KEYS);
  const wraps = wrappedHeight > 0;
  const empty = !rest.value;
  const hint = [styles.hint, textBox, { borderColor: 'transparent' }] as StyleProp<TextStyle>;

  return (
    <View style={frame as ViewStyle}>
      <TextInput
        placeholder={placeholder}
        aria-label={label ?? placeholder}
        placeholderTextColor={wraps && empty ? 'transparent' : colors.textDim}
        multiline={multiline}
        {...look.props}
        {...rest}
        onChangeText={onChangeText && ((text) => onChangeText(storableText(text)))}
        style={[input as TextStyle, wraps && { minHeight: wrappedHeight, textAlignVertical: 'top' }]}
      />
      {placeholder ? (
        <>
          <Text
            style={[hint, styles.measure]}
            numberOfLines={1}
            onLayout={(event: LayoutChangeEvent) => measured('line', event)}
            {...decorative}
          >
            {placeholder}
          </Text>
          <Text
            style={[hint, !(wraps && empty) && styles.measure]}
            onLayout={(event: LayoutChangeEvent) => measured('hint', event)}
            {...decorative}
          >
            {placeholder}
          </Text>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { position: 'absolute', top: 0, left: 0, right: 0, color: colors.textDim, pointerEvents: 'none' },
  measure: { opacity: 0 },
});

const boxed: TextStyle = {
  backgroundColor: colors.surface,
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: 10,
  paddingHorizontal: spacing[14],
  paddingVertical: spacing[12],
  fontSize: fontSizes[15],
  color: colors.text,
  marginBottom: spacing[10],
};

const tall: TextStyle = { minHeight: 90, textAlignVertical: 'top' };

// Multi-line admin and chat fields keep their text at the top on Android.
const TOP: TextInputProps = { textAlignVertical: 'top' };

const presets = {
  form: { props: {}, styles: StyleSheet.create({ input: boxed, multiline: tall }) },
  sheet: {
    props: {},
    styles: StyleSheet.create({ input: { ...boxed, backgroundColor: colors.background }, multiline: tall }),
  },
  auth: {
    props: {},
    styles: StyleSheet.create({
      input: {
        backgroundColor: colors.surface,
        borderColor: colors.border,
        borderWidth: 1,
        borderRadius: 12,
        paddingHorizontal: spacing[16],
        paddingVertical: spacing[14],
        fontSize: fontSizes[16],
        color: colors.text,
      },
      multiline: {},
    }),
  },
  search: {
    props: {},
    styles: StyleSheet.create({
      input: { ...boxed, fontSize: fontSizes[14], fontWeight: fontWeights.bold, marginBottom: 0 },
      multiline: {},
    }),
  },
  admin: {
    props: TOP,
    styles: StyleSheet.create({
      input: {
        borderWidth: 1,
        borderColor: colors.border,
        borderRadius: 10,
        backgroundColor: colors.surface,
        color: colors.text,
        paddingHorizontal: spacing[12],
        paddingVertical: spacing[10],
        fontSize: fontSizes[15],
        marginBottom: spacing[8],
      },
      multiline: { minHeight: 90 },
    }),
  },
  chat: {
    props: TOP,
    styles: StyleSheet.create({
      input: {
        flex: 1,
        paddingHorizontal: spacing[12],
        paddingVertical: spacing[10],
        borderRadius: 14,
        borderWidth: 1,
        borderColor: colors.border,
        backgroundColor: colors.background,
        fontSize: fontSizes[15],
        color: colors.text,
      },
      multiline: {},
    }),
  },
};
