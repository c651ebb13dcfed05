import { colors, fontWeights } from '@/core/theme';

// The header look shared by the root stack and the tab screens.
export const headerLook = {
  headerStyle: { backgroundColor: colors.brand },
  headerTintColor: colors.textOnDark,
  headerTitleStyle: { color: colors.textOnDark, fontWeight: fontWeights.black },
};
