import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';

import { quickReactions, reactionGroups } from './chatRules';
import type { ChatReaction } from './types';

type Props = {
  rows: ChatReaction[] | undefined;
  viewerId: string;
  onReact: (emoji: string) => void;
};

const HIT = 7;

export function Reactions({ rows, viewerId, onReact }: Props) {
  const groups = reactionGroups(rows, viewerId);
  return (
    <View style={styles.row}>
      {groups.map((group) => (
        <Pressable
          key={group.emoji}
          hitSlop={HIT}
          onPress={() => onReact(group.emoji)}
          accessibilityRole="button"
          accessibilityLabel={`Реакция ${group.emoji}, ${group.count}`}
          style={[styles.chip, group.mine && styles.mine]}
        >
          <Text style={styles.chipText}>{`${group.emoji} ${group.count}`}</Text>
        </Pressable>
      ))}
      {quickReactions(groups).map((emoji) => (
        <Pressable
          key={emoji}
          hitSlop={HIT}
          onPress={() => onReact(emoji)}
          accessibilityRole="button"
          accessibilityLabel={`Реакция ${emoji}`}
          style={styles.quick}
        >
          <Text style={styles.quickText}>{emoji}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 10 },
  chip: {
    paddingHorizontal: 9,
    paddingVertical: 3,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.mist,
  },
  mine: { borderColor: colors.blue, backgroundColor: `${colors.blue}1a` },
  chipText: { fontSize: 14, color: colors.ink },
  quick: { paddingHorizontal: 3, paddingVertical: 3 },
  quickText: { fontSize: 16, opacity: 0.75 },
});
