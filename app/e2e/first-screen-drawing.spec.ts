// The home page's first screen the server draws into the page: it shows the covers before the
// app has started, and the app's own screen takes over from it with nothing moving.
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { FIRST_SCREEN_ID } from '@kelpora/contract';
import { appInCharge } from './support';

const shot = (name: string) => fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url));

interface Drawn {
  covers: { x: number; y: number; width: number; height: number; src: string }[];
  texts: string[];
  tabs: string[];
}

/** Where the covers on screen lie, and the texts beside them, inside `root`. */
function drawnIn(page: Page, root: string): Promise<Drawn> {
  return page.evaluate((selector) => {
    const area = document.querySelector(selector)!;
    const onScreen = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    };
    const covers = [...area.querySelectorAll<HTMLImageElement>('.recommend img.work-cover__img')]
      .filter((cover) => onScreen(cover))
      .map((cover) => {
        const box = cover.getBoundingClientRect();
        const at = (n: number) => Math.round(n);
        return {
          x: at(box.x),
          y: at(box.y),
          width: at(box.width),
          height: at(box.height),
          src: cover.currentSrc,
        };
      });
    const texts = [...area.querySelectorAll('.recommend .works-detail__body')]
      .filter((body) => onScreen(body))
      .map((body) => body.textContent!.replace(/\s+/g, ' ').trim());
    const tabs = [...area.querySelectorAll('.van-tab')]
      .filter((tab) => onScreen(tab))
      .map((tab) => tab.textContent!.trim());
    return { covers, texts, tabs };
  }, root);
}

test('the drawn first screen shows the covers alone and the app takes over with nothing moving', async ({
  browser,
}) => {
  // The page as it stands before any script has run.
  const still = await browser.newContext({ javaScriptEnabled: false });
  const drawnPage = await still.newPage();
  await drawnPage.goto('/');
  const drawing = drawnPage.locator(`#${FIRST_SCREEN_ID}`);
  await expect(drawing.locator('img.work-cover__img').first()).toBeVisible();
  await expect
    .poll(() =>
      drawing
        .locator('img.work-cover__img')
        .evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete)),
    )
    .toBe(true);
  const drawn = await drawnIn(drawnPage, `#${FIRST_SCREEN_ID}`);
  await drawnPage.screenshot({ path: shot('first-screen-drawn') });
  await still.close();

  const page = await browser.newPage();
  await page.goto('/');
  await appInCharge(page);
  const app = await drawnIn(page, '#app');
  await page.screenshot({ path: shot('first-screen-taken-over') });

  expect(drawn.covers.length).toBeGreaterThanOrEqual(2);
  expect(app.covers.slice(0, drawn.covers.length)).toEqual(drawn.covers);
  expect(app.texts.slice(0, drawn.texts.length)).toEqual(drawn.texts);
  expect(app.tabs).toEqual(drawn.tabs);
  // The app's screen answers: a tap on a cover opens its work.
  await page.locator('[data-feed="recommend-0"] [data-work]').first().click();
  await expect(page.locator('section.kp-page:visible').last()).not.toHaveAttribute(
    'data-route',
    '/pages/home/index',
  );
  await page.close();
});
