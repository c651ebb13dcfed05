// A link to another site opens in a tab of its own, so the shop keeps its state in this one; tel: and
// mailto: go to the system's handler, which leaves the page where it is.
const SAME_TAB = /^(tel|mailto|sms):/i;

export async function openUrl(url: string): Promise<boolean> {
  try {
    if (SAME_TAB.test(url)) window.location.assign(url);
    // noopener keeps the other site away from this window; such a window.open answers null even when it opened.
    else window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
