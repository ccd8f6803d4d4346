// Component tests that need the page in the document (visibility, a real mount point) take their
// element from here, the one test helper that touches jsdom's document.
export function attachedElement(): HTMLElement {
  return document.body.appendChild(document.createElement('div'));
}
