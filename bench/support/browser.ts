import { type Browser, chromium, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.ts';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
}

// Slows the page's main thread down like a mid-range phone.
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

// Resolves with performance.now() (ms since navigation start) once the first frame in which the
// condition holds has been painted: the condition is checked in each frame's animation callback, before
// that frame's style, layout and paint; the next frame's callback comes after them. Installed before any
// page script runs.
export async function markWhen(page: Page, condition: string): Promise<void> {
  await page.addInitScript(`
    window.__benchReady = new Promise((resolve) => {
      const frame = () => {
        let met = false;
        try { met = Boolean(${condition}); } catch {}
        if (met) requestAnimationFrame(() => resolve(performance.now()));
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });`);
}

export function readMark(page: Page, timeoutMs = 60_000): Promise<number> {
  return page.evaluate(
    (limit) =>
      Promise.race([
        (window as unknown as { __benchReady: Promise<number> }).__benchReady,
        new Promise<number>((_, reject) =>
          setTimeout(() => reject(new Error('page never got ready')), limit),
        ),
      ]),
    timeoutMs,
  );
}

export function buttonReady(text: string): string {
  return `[...document.querySelectorAll('ion-button.hydrated')].some((b) => b.textContent.includes(${JSON.stringify(text)}) && !b.disabled)`;
}

export function textShown(text: string): string {
  return `document.body && document.body.textContent.includes(${JSON.stringify(text)})`;
}
