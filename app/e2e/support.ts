// Helpers the browser tests share.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { latestSmsCode as latestSmsCodeIn } from '../../e2e-support/sms-outbox';
import { Route } from '../src/shell/routes';

export const dataDir = (): string => process.env.E2E_DATA_DIR!;

/** The latest SMS code the server wrote for `mobile` to its outbox file. */
export const latestSmsCode = (mobile: string): string | null => latestSmsCodeIn(dataDir(), mobile);

export async function waitForSmsCode(mobile: string, timeout = 10_000): Promise<string> {
  const until = Date.now() + timeout;
  while (Date.now() < until) {
    const code = latestSmsCode(mobile);
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no SMS code for ${mobile} in the outbox`);
}

/** The sign-in token the app keeps in its stored state (undefined when signed out). */
export function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('kelpora:app_state') ?? '{}').TOKEN as string);
}

const APP_STATE_KEY = 'kelpora:app_state';
const savedStateFile = (mobile: string) => join(dataDir(), `e2e-app-state-${mobile}.json`);

/** The page of the stack that is on screen. */
export const topPage = (page: Page) => page.locator('section.kp-page:visible').last();

/**
 * Signs in on the sign-in page with the code the server "sent": opens the page, fills the number,
 * asks for a code, reads it from the outbox, ticks the agreement and submits; resolves once the
 * app has stored a token.
 */
export async function signInThroughOutbox(page: Page, mobile: string): Promise<void> {
  await page.goto(Route.login);
  const screen = topPage(page);
  await expect(screen).toHaveAttribute('data-route', Route.login);
  await expectAccessible(page);
  await screen.getByPlaceholder('账号/电话').fill(mobile);
  const before = latestSmsCode(mobile);
  await screen.locator('[data-test="send-code"]').click();
  await expect.poll(() => latestSmsCode(mobile)).not.toBe(before);
  await screen.getByPlaceholder('验证码').fill(latestSmsCode(mobile)!);
  await screen.locator('[data-test="agree"]').click();
  await screen.locator('[data-test="login"]').click();
  await expect.poll(() => tokenOf(page)).toBeTruthy();
  const state = await page.evaluate((key) => localStorage.getItem(key), APP_STATE_KEY);
  writeFileSync(savedStateFile(mobile), state!);
}

/**
 * Signs in as `mobile`, through the outbox the first time in a run and afterwards with the app
 * state that sign-in left: the server sends a number one code a minute.
 */
export async function signIn(page: Page, mobile: string): Promise<void> {
  if (!existsSync(savedStateFile(mobile))) return signInThroughOutbox(page, mobile);
  const state = readFileSync(savedStateFile(mobile), 'utf8');
  await page.goto('/');
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [APP_STATE_KEY, state] as const);
}

interface NetworkSwitch {
  offline: boolean;
  session: CDPSession | null;
  /** The last message sent: they go one after another, each with the state of its moment. */
  said: Promise<void>;
}
const networkSwitches = new WeakMap<Page, NetworkSwitch>();

/** Tells the page's document, through a DevTools session of the page's own, the state of `cut`. */
function sayNetwork(page: Page, cut: NetworkSwitch): Promise<void> {
  const send = async () => {
    cut.session ??= await page.context().newCDPSession(page);
    await cut.session.send('Network.emulateNetworkConditions', {
      offline: cut.offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  };
  const saying = cut.said.then(async () => {
    try {
      await send();
    } catch {
      if (page.isClosed()) return;
      // The session may have gone with the document it was opened for: once more on a new one.
      cut.session = null;
      await send();
    }
  });
  cut.said = saying.catch(() => {});
  return saying;
}

/**
 * Cuts the network of `page`, or gives it back, as a phone's flight mode would: requests fail and
 * `navigator.onLine` says so. The context's offline switch covers the page's service worker, but
 * on some Chromium builds it reaches only the document open at that moment: each navigation there
 * gets a fresh document, which after a reload believes it is online while every request fails. So
 * the page's own DevTools session says it too, again on every navigation while the network is
 * cut. Resolves once the document on screen agrees.
 */
export async function setNetwork(page: Page, online: boolean): Promise<void> {
  let cut = networkSwitches.get(page);
  if (!cut) {
    const created: NetworkSwitch = { offline: false, session: null, said: Promise.resolve() };
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && created.offline) void sayNetwork(page, created).catch(() => {});
    });
    networkSwitches.set(page, (cut = created));
  }
  cut.offline = !online;
  await page.context().setOffline(!online);
  await sayNetwork(page, cut);
  await page.waitForFunction((expected) => navigator.onLine === expected, online, { polling: 100 });
}

/** Reloads a page whose network is cut; resolves once the new document knows it is offline. */
export async function reloadOffline(page: Page): Promise<void> {
  if (!networkSwitches.get(page)?.offline) throw new Error('reloadOffline: the network is not cut');
  await page.reload();
  await setNetwork(page, false);
}

/** A toast on screen now; an earlier one with the same text may still be fading out. */
export function toastOf(page: Page, text: string) {
  return page.getByText(text).filter({ visible: true }).first();
}

/**
 * For a screenshot: waits until every cover and picture of `area` lying on screen has loaded and
 * finished fading in, so that none is caught as an empty grey box.
 */
export async function picturesDrawn(area: Locator): Promise<void> {
  const undrawn = () =>
    area.evaluate((root) => {
      // What lies under the title bar, outside the page's scroll area, is not on screen.
      const frame = (root.querySelector('.kp-page__scroll') ?? root).getBoundingClientRect();
      const onScreen = (place: Element) => {
        const box = place.getBoundingClientRect();
        return (
          place.checkVisibility() &&
          box.width > 0 &&
          box.bottom > Math.max(frame.top, 0) + 1 &&
          box.top < Math.min(frame.bottom, innerHeight) - 1 &&
          box.right > Math.max(frame.left, 0) + 1 &&
          box.left < Math.min(frame.right, innerWidth) - 1
        );
      };
      const drawn = (picture: HTMLImageElement | null) =>
        !!picture &&
        picture.complete &&
        picture.naturalWidth > 0 &&
        getComputedStyle(picture).opacity === '1';
      const covers = [...root.querySelectorAll('.work-cover')].filter((place) => onScreen(place));
      const pictures = [...root.querySelectorAll<HTMLImageElement>('img[src]')].filter((place) =>
        onScreen(place),
      );
      return (
        covers.filter((cover) => !drawn(cover.querySelector('img'))).length +
        pictures.filter((picture) => !drawn(picture)).length
      );
    });
  await expect.poll(undrawn, { timeout: 10_000 }).toBe(0);
}

/** Impacts that fail a walk; minor and moderate findings are left to review. */
const FAILING_IMPACTS = ['serious', 'critical'];

/** Waits until nothing moves but endless spinners: colours caught mid-slide are not the page's. */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (moving) =>
                moving.playState === 'running' && moving.effect?.getTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
}

/**
 * Checks the screen as it is with axe (tap sizes included) and fails on any serious or critical
 * violation, naming the page on top, each rule and the elements that break it.
 */
export async function expectAccessible(page: Page): Promise<void> {
  await settled(page);
  // A toast that shows after the page settled would be judged half faded in: wait until each one
  // is fully there (or gone).
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('.van-toast')].every((toast) => {
          const style = getComputedStyle(toast);
          return style.display === 'none' || style.opacity === '1';
        }),
      ),
    )
    .toBe(true);
  const route = await topPage(page).getAttribute('data-route');
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  const failing = violations.filter((violation) => FAILING_IMPACTS.includes(violation.impact ?? ''));
  const found = failing.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help}\n` +
      violation.nodes.map((node) => `    ${node.target.join(' ')}`).join('\n'),
  );
  expect(found, `serious or critical accessibility violations on ${route}`).toEqual([]);
}
