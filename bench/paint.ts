// Times taken inside the page, on its own clock (performance.now(), zero at navigation start), so that no
// round trip to the browser's driver is counted.
import type { Page } from '@playwright/test';

type Watched = Window & { __benchPaint?: Record<string, number> };

/**
 * Before the page's own scripts run, starts watching every animation frame for an element matching `selector`
 * that lies in the viewport; the first such frame's time is kept under `name`. A frame's callbacks run just
 * before it is painted, so that is when the element is first on screen.
 */
export async function watchPaint(page: Page, name: string, selector: string): Promise<void> {
  // Sent as text: tsx names the functions it compiles through a helper that the page does not have.
  await page.addInitScript(`(() => {
    const seen = (window.__benchPaint ??= {});
    const look = () => {
      const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight) seen[${JSON.stringify(name)}] = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`);
}

/** The time kept by `watchPaint` under `name`, once there is one. */
export async function paintedAt(page: Page, name: string, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction((key) => (window as Watched).__benchPaint?.[key], name, { timeout, polling: 50 });
  return (await handle.jsonValue()) as number;
}

/** When the answer of the first request whose address contains `part` had fully arrived, on the page's clock. */
export async function responseEnd(page: Page, part: string): Promise<number> {
  const end = await page.evaluate(
    (part) => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes(part))?.responseEnd,
    part,
  );
  if (end === undefined) throw new Error(`no request to ${part} in the page`);
  return end;
}
