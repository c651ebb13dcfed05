import { Share } from 'react-native';

/** Opens the system share sheet with a text. Resolves when the sheet has closed. */
export async function shareText(text: string): Promise<void> {
  await Share.share({ message: text });
}
