// Vant's pickers (the action sheet, the area picker) are components, not calls: one is kept
// mounted outside the page tree, on the body, and shown when asked.
import { createApp, ref, type VNode } from 'vue';

export interface PickerView<T> {
  show: boolean;
  /** Hides the picker and answers the ask: the choice, or null for a dismissal. */
  finish(choice: T | null): void;
}

/**
 * Returns the ask: it mounts the picker on first use and shows it. Each ask resolves with the
 * choice, or with null when dismissed or when a newer ask replaces it.
 */
export function createDetachedPicker<T>(render: (view: PickerView<T>) => VNode) {
  const show = ref(false);
  let settle: ((choice: T | null) => void) | null = null;
  let mounted = false;

  const finish = (choice: T | null) => {
    show.value = false;
    settle?.(choice);
    settle = null;
  };

  function mount() {
    if (mounted) return;
    mounted = true;
    const root = document.createElement('div');
    document.body.appendChild(root);
    createApp({ render: () => render({ show: show.value, finish }) }).mount(root);
  }

  return function ask(): Promise<T | null> {
    mount();
    settle?.(null);
    show.value = true;
    return new Promise<T | null>((resolve) => (settle = resolve));
  };
}
