const FRAME_ID = 'korvali-print-frame';

/**
 * Browsers have no share sheet for files: the same document goes to the browser's print dialog, where "Save as PDF"
 * stands. It is printed from a hidden frame so the app's own page is not what gets printed. Resolves with null once
 * print() has returned (Chromium returns when the dialog closes).
 */
export function sharePdf(html: string, dialogTitle: string): Promise<string | null> {
  document.getElementById(FRAME_ID)?.remove();
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.id = FRAME_ID;
    frame.title = dialogTitle;
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;width:0;height:0;border:0;right:0;bottom:0;';
    frame.onload = () => {
      const view = frame.contentWindow;
      if (!view) {
        reject(new Error('Браузер не открыл документ для печати.'));
        return;
      }
      view.addEventListener('afterprint', () => frame.remove());
      try {
        view.focus();
        view.print();
        resolve(null);
      } catch (error) {
        reject(error);
      }
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}
