/*
 * Holds the start address on a spinner until startRoute has decided, then redirects. Each decision
 * other than 'wait' is itself a route path, so it goes into href as it is.
 */
import { Redirect, Stack } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme';
import { useAppState } from '@/core/store';

import { startRoute } from './gates';

export function Index() {
  const decision = useAppState(startRoute);
  if (decision !== 'wait') return <Redirect href={decision} />;
  return (
    <View style={styles.centre}>
      <Stack.Screen options={{ title: '' }} />
      <ActivityIndicator size="large" color={colors.brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
