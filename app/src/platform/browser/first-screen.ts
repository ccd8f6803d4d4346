// The server may draw the home page's first screen into the page, over the app, so that its
// covers show while the app is still starting. It is the app's own markup; the app takes it away
// once its own screen under it looks the same: the covers on screen loaded and faded in.
import { FIRST_SCREEN_ID } from '@kelpora/contract';

/** How long the app's screen may take to show the covers the drawing shows, before the drawing goes anyway. */
const LONGEST_WAIT_MS = 3000;

function settled(picture: HTMLImageElement): Promise<void> {
  if (picture.complete) return Promise.resolve();
  return new Promise((resolve) => {
    picture.addEventListener('load', () => resolve(), { once: true });
    picture.addEventListener('error', () => resolve(), { once: true });
  });
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function onScreen(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
}

function coversOnScreen(area: Element): HTMLImageElement[] {
  return [...area.querySelectorAll<HTMLImageElement>('img.work-cover__img')].filter((cover) =>
    onScreen(cover),
  );
}

/** Takes the drawing away once the covers on screen inside `screen` are shown as the drawing shows them. */
export async function takeOverFirstScreen(screen: Element | null): Promise<void> {
  const drawing = document.getElementById(FIRST_SCREEN_ID);
  if (!drawing) return;
  if (screen) {
    // A cover asks for its picture once it comes near the screen, a frame or so after it is drawn.
    const shown = coversOnScreen(drawing).length;
    const until = performance.now() + LONGEST_WAIT_MS;
    let covers = coversOnScreen(screen);
    while (covers.length < shown && performance.now() < until) {
      await nextFrame();
      covers = coversOnScreen(screen);
    }
    await Promise.all(covers.map((cover) => settled(cover)));
    // A cover fades in from the frame after it loaded; the drawing goes once that is on screen.
    await nextFrame();
    await Promise.all(
      covers.flatMap((cover) =>
        (cover.getAnimations?.() ?? []).map((animation) => animation.finished.catch(() => {})),
      ),
    );
    await nextFrame();
  }
  drawing.remove();
}
