import * as Linking from 'expo-linking';

/**
 * Calls `open` with the address the app was started from (null when none), then with each address that opens
 * it while it runs. Returns the function that stops listening.
 */
export function onOpenedUrl(open: (url: string | null) => void): () => void {
  Linking.getInitialURL().then(open, () => {});
  const subscription = Linking.addEventListener('url', (event) => open(event.url));
  return () => subscription.remove();
}
