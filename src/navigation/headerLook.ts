import { colors } from '@/core/colors';

// The header look shared by the root stack and the tab screens.
export const headerLook = {
  headerStyle: { backgroundColor: colors.navy },
  headerTintColor: '#fff',
  headerTitleStyle: { color: '#fff', fontWeight: '900' as const },
};
