/**
 * Shares a text through the browser's share sheet where there is one; desktop browsers mostly have none, and there
 * the text goes to the clipboard so it can still be pasted into a message.
 */
export async function shareText(text: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return;
    } catch (error) {
      // Closing the sheet is not a failure.
      if ((error as DOMException)?.name === 'AbortError') return;
      throw error;
    }
  }
  await navigator.clipboard.writeText(text);
}
