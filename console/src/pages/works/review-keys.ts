// Keys for reviewing at speed. They act only while no field has the focus and no dialog is open,
// so typing a reason never approves a work.
import { onBeforeUnmount, onMounted } from 'vue';

export interface ReviewKey {
  keys: string[];
  /** shown on the page */
  label: string;
  run: () => unknown;
  /** whether the key applies now (e.g. approving only in the queue) */
  when?: () => boolean;
}

const typing = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));

export function useReviewKeys(keys: ReviewKey[], paused: () => boolean) {
  function onKey(event: KeyboardEvent) {
    if (event.ctrlKey || event.metaKey || event.altKey || typing(event.target) || paused()) return;
    // Space and Enter on a focused button press that button.
    if (event.target instanceof HTMLButtonElement && [' ', 'enter'].includes(event.key.toLowerCase())) return;
    const key = keys.find(
      (entry) => entry.keys.includes(event.key.toLowerCase()) && (entry.when?.() ?? true),
    );
    if (!key) return;
    event.preventDefault();
    key.run();
  }
  onMounted(() => window.addEventListener('keydown', onKey));
  onBeforeUnmount(() => window.removeEventListener('keydown', onKey));
}
