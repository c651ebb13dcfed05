import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

/**
 * Prints an HTML document to a PDF file and offers the file through the share sheet. Resolves with the file's
 * location when the device has no share sheet for files (the file then stays where it was printed), else with null
 * once the sheet has closed. Printing and sharing failures are raised.
 */
export async function sharePdf(html: string, dialogTitle: string): Promise<string | null> {
  const { uri } = await printToFileAsync({ html });
  if (!(await isAvailableAsync())) return uri;
  await shareAsync(uri, { mimeType: 'application/pdf', dialogTitle, UTI: 'com.adobe.pdf' });
  return null;
}
