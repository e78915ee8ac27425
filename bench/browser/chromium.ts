// Debian's Chromium, driven through Playwright, at a phone's size. Playwright
// never downloads a browser here. CPU throttling and network emulation go
// through the DevTools protocol of each page.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/support/chromium-path';
import { onTeardown } from '../core/teardown';

export const PHONE = { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };

export async function launchChromium(): Promise<Browser> {
  const executablePath = chromiumPath() ?? '/usr/bin/chromium';
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-quic',
      '--enable-precise-memory-info',
    ],
  });
  onTeardown(() => browser.close());
  return browser;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A new context (empty cache and storage) with one blank page, throttled
 * before anything loads. Service workers are blocked: a phone app has none, and
 * a first visit's precaching would compete with the start being measured.
 */
export async function phonePage(browser: Browser, o: { cpuThrottle?: number; baseURL?: string } = {}): Promise<PhonePage> {
  const context = await browser.newContext({ ...PHONE, baseURL: o.baseURL, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (o.cpuThrottle && o.cpuThrottle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpuThrottle });
  return { context, page, cdp, close: () => context.close() };
}
