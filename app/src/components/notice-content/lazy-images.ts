// Pictures in a stored text wait until they come near the screen; the placeholder stands in.
import DOMPurify from 'dompurify';

const LAZY_SRC = 'data-lazy-src';

/**
 * Sanitises `html` and parks every picture's address in an attribute, the placeholder shown
 * instead, so nothing is fetched before `revealNearImages` asks for it.
 */
export function withLazyImages(html: string, placeholder: string): string {
  // Parsed in the sanitiser's own inert document: no picture is fetched while it is rewritten.
  const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true });
  if (!fragment) return '';
  for (const image of fragment.querySelectorAll('img')) {
    const src = image.getAttribute('src');
    if (src) image.setAttribute(LAZY_SRC, src);
    image.setAttribute('src', placeholder);
    // A picture the author gave no text is read as decoration, not as its file name.
    if (!image.hasAttribute('alt')) image.setAttribute('alt', '');
  }
  const holder = fragment.ownerDocument.createElement('div');
  holder.appendChild(fragment);
  return holder.innerHTML;
}

/** Puts the picture's own address back; the placeholder stays until the picture has loaded. */
export function reveal(image: HTMLImageElement): void {
  const src = image.getAttribute(LAZY_SRC);
  if (!src) return;
  image.removeAttribute(LAZY_SRC);
  image.src = src;
}

export function lazyImagesIn(root: ParentNode): HTMLImageElement[] {
  return [...root.querySelectorAll<HTMLImageElement>(`img[${LAZY_SRC}]`)];
}
