/*
 * Draws the reactions under a message: first the emojis already used, with their counts, then
 * quick ones still on offer. Both kinds send just the emoji to the parent, which decides whether
 * the tap adds a reaction or takes it back.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Touchable } from '@/components/Touchable';
import { colors, fontSizes, spacing } from '@/core/theme';

import { quickReactions, reactionGroups } from './chatRules';
import type { ChatReaction } from './types';

type Props = {
  rows: ChatReaction[] | undefined;
  viewerId: string;
  onReact: (emoji: string) => void;
};

const HIT = 7;

export function Reactions({ rows, viewerId, onReact }: Props) {
  // Computed once and used twice, as the quick emojis are derived from the groups. A single 👍 row
  // is drawn as "👍 1"; once it is withdrawn, the plain 👍 is offered again.
  const groups = reactionGroups(rows, viewerId);
  return (
    <View style={styles.row}>
      {groups.map((group) => (
        <Touchable
          key={group.emoji}
          hitSlop={HIT}
          onPress={() => onReact(group.emoji)}
          role="button"
          aria-label={`Реакция ${group.emoji}, ${group.count}`}
          style={[styles.chip, group.mine && styles.mine]}
        >
          <Text style={styles.chipText}>{`${group.emoji} ${group.count}`}</Text>
        </Touchable>
      ))}
      {quickReactions(groups).map((emoji) => (
        <Touchable
          key={emoji}
          hitSlop={HIT}
          onPress={() => onReact(emoji)}
          role="button"
          aria-label={`Реакция ${emoji}`}
          style={styles.quick}
        >
          <Text style={styles.quickText}>{emoji}</Text>
        </Touchable>
      ))}
    </View>
  );
}

/**
 * The viewer's own reaction is tinted with the theme colour at opacity 1a, 26 of 255 or about 10
 * per cent.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing[8], marginTop: spacing[10] },
  chip: {
    paddingHorizontal: spacing[9],
    paddingVertical: spacing[3],
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  mine: { borderColor: colors.primary, backgroundColor: `${colors.primary}1a` },
  chipText: { fontSize: fontSizes[14], color: colors.text },
  quick: { paddingHorizontal: spacing[3], paddingVertical: spacing[3] },
  quickText: { fontSize: fontSizes[16], opacity: 0.75 },
});
