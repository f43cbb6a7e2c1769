import { devices, type Browser, type Page } from '@playwright/test';

/** A customer's phone (360 × 740) beside a desk test's own page, in a context of its own. */
export async function phonePage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL,
  });
  return context.newPage();
}
