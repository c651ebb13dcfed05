import { getHeaderTitle, Header, type HeaderOptions } from 'expo-router/react-navigation';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

type Args = {
  options: HeaderOptions & { title?: string };
  route: { name: string };
  back?: ComponentProps<typeof Header>['back'];
};

// The header with the screen's title is the page's banner landmark.
export const banner = {
  header: ({ options, route, back }: Args) => (
    <View role="banner">
      <Header {...options} back={back} title={getHeaderTitle(options, route.name)} />
    </View>
  ),
};
