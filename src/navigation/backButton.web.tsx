import { HeaderBackButton } from 'expo-router/react-navigation';
import type { ComponentProps } from 'react';

// The web header would name its back button "Назад, back".
export const backButton = {
  headerLeft: ({ canGoBack, ...props }: ComponentProps<typeof HeaderBackButton> & { canGoBack?: boolean }) =>
    canGoBack === false ? null : <HeaderBackButton {...props} accessibilityLabel="Назад" />,
};
