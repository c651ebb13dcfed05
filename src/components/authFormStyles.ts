import { StyleSheet } from 'react-native';

import { colors } from '@/core/colors';

// The look the sign-in and the password-reset forms share.
export const authFormStyles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.mist },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 12 },
  subtitle: { color: colors.muted, fontSize: 15, lineHeight: 21, textAlign: 'center', marginBottom: 12 },
  input: {
    backgroundColor: colors.white,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    fontSize: 16,
    color: colors.ink,
  },
  primary: { backgroundColor: colors.blue, borderRadius: 12, paddingVertical: 16, alignItems: 'center', marginTop: 4 },
  primaryText: { color: colors.white, fontSize: 16, fontWeight: '900' },
});
