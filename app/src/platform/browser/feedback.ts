import { createApp, h, ref } from 'vue';
import {
  ActionSheet,
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
} from 'vant';
import type { ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/action-sheet/style/index';
import type { Feedback } from '../types';
import { ACCENT_COLOR } from '@/shell/theme';

const SHORT_TOAST = 1500;

/** Vant's action sheet is a component: keep one mounted outside the page tree and drive it. */
function createActionSheetHost() {
  const show = ref(false);
  const actions = ref<{ name: string }[]>([]);
  let settle: ((index: number | null) => void) | null = null;
  const finish = (index: number | null) => {
    show.value = false;
    settle?.(index);
    settle = null;
  };
  let mounted = false;
  function mount() {
    if (mounted) return;
    mounted = true;
    const root = document.createElement('div');
    document.body.appendChild(root);
    createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: actions.value,
          cancelText: '取消',
          // The sheet would close itself before it reports the choice, and the close would read
          // as a dismissal: it closes here, once the choice is known.
          closeOnClickAction: false,
          'onUpdate:show': (value: boolean) => {
            if (!value) finish(null);
          },
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
        }),
    }).mount(root);
  }
  return (items: string[]) => {
    mount();
    settle?.(null);
    actions.value = items.map((name) => ({ name }));
    show.value = true;
    return new Promise<number | null>((resolve) => (settle = resolve));
  };
}

export function createBrowserFeedback(): Feedback {
  // A loading indicator and a message toast may be on screen together.
  allowMultipleToast();
  let loading: ToastWrapperInstance | null = null;
  // Message toasts replace one another, as a phone's do, instead of piling up on screen.
  let message: ToastWrapperInstance | null = null;
  const actionSheet = createActionSheetHost();

  return {
    toast(text, { position = 'middle', icon = 'none', duration = SHORT_TOAST } = {}) {
      message?.close();
      message = showToast({
        message: text,
        type: icon === 'none' ? 'text' : icon,
        position: position === 'bottom' ? 'bottom' : 'middle',
        duration,
        wordBreak: 'break-word',
      });
    },
    showLoading(text, mask = true) {
      loading?.close();
      loading = showLoadingToast({ message: text, forbidClick: mask, overlay: false, duration: 0 });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const options = {
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: ACCENT_COLOR,
      };
      if (!showCancel) {
        await showDialog(options);
        return true;
      }
      return showConfirmDialog(options).then(
        () => true,
        () => false,
      );
    },
    actionSheet,
  };
}
