import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { traceContext } from './traces';
import { SCHOOL_TIME_ZONE } from './school-day.mjs';

/** Headless Chromium; every context it opens is traced (see traces.ts). */
export async function launchBrowser(extraArgs: string[] = [], options: LaunchOptions = {}): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
    ...options,
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (contextOptions) => {
    const context = await newContext(contextOptions);
    await traceContext(context);
    return context;
  };
  return browser;
}

/**
 * A phone: 360×640, touch, the school's time zone, a position near the training ground. The app's
 * service worker is blocked unless a test is about it, so that request interception sees every request.
 */
export async function phoneContext(
  browser: Browser,
  geolocation = { latitude: 31.2304, longitude: 121.4737 },
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers,
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: SCHOOL_TIME_ZONE,
    geolocation,
    permissions: ['geolocation'],
  });
}
