import * as Linking from 'expo-linking';

// The one-time code of a reset link: present only when the query gives it as a single text.
export function resetCode(url: string): string | null {
  const code = Linking.parse(url).queryParams?.code;
  return typeof code === 'string' && code !== '' ? code : null;
}
