/**
 * A user's tap on a link to `url`: a link over the whole page is put in place and tapped, so that
 * the navigation starts in the page as a user's would (not from the browser's address bar).
 */
export const linkOverPage = (url: string): string => `(() => {
  const link = document.createElement('a');
  link.href = ${JSON.stringify(url)};
  link.textContent = 'next';
  link.style.cssText = 'position:fixed;inset:0;z-index:2147483647;display:block;background:transparent';
  document.body.append(link);
  return true;
})()`;

/** Where the tap lands, in CSS pixels of the emulated phone. */
export const TAP_POINT = { x: 200, y: 400 };

/** Milliseconds from the navigation's start to the end of its load event, as the new page timed them. */
const NAVIGATION_TIMING = `(() => {
  const entry = performance.getEntriesByType('navigation')[0];
  return entry && entry.loadEventEnd > 0 ? entry.loadEventEnd - entry.startTime : null;
})()`;

/** Reads the page's timing of its own load, once its load event has ended. */
export async function pageTiming(evaluate: (script: string) => Promise<unknown>): Promise<number> {
  for (let tries = 0; tries < 500; tries++) {
    const value = await evaluate(NAVIGATION_TIMING);
    if (typeof value === 'number') return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the page never reported the end of its load event');
}
