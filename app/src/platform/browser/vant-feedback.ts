// Vant's toast, dialog and action sheet, behind the platform's feedback calls. Loaded on first use
// or once the first screen is up (see feedback.ts): the first screen draws none of them.
import { h, ref } from 'vue';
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
import { createDetachedPicker } from './detached-picker';
import { ACCENT_COLOR, CLOSING_OVERLAY } from '@/shell/theme';

const SHORT_TOAST = 1500;
// Passed through to the toast's element: Vant's options do not list it.
const statusRole = { role: 'status', 'aria-live': 'polite' } as object;

/** The action sheet, kept on the body: resolves with the position of the entry chosen. */
function createActionSheetHost() {
  const actions = ref<{ name: string }[]>([]);
  const ask = createDetachedPicker<number>(({ show, finish }) =>
    h(ActionSheet, {
      show,
      actions: actions.value,
      cancelText: '取消',
      // Screen readers name the sheet, and its overlay as what a tap on it does.
      'aria-label': '请选择操作',
      overlayProps: CLOSING_OVERLAY,
      // The sheet would close itself before it reports the choice, and the close would read
      // as a dismissal: it closes here, once the choice is known.
      closeOnClickAction: false,
      'onUpdate:show': (value: boolean) => {
        if (!value) finish(null);
      },
      onSelect: (_action: unknown, index: number) => finish(index),
      onCancel: () => finish(null),
    }),
  );
  return (items: string[]) => {
    actions.value = items.map((name) => ({ name }));
    return ask();
  };
}

export function createVantFeedback(): Feedback {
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
        // A toast tells, it asks nothing: read out as a status, not a dialog without a name.
        ...statusRole,
      });
    },
    showLoading(text, mask = true) {
      loading?.close();
      loading = showLoadingToast({
        message: text,
        forbidClick: mask,
        overlay: false,
        duration: 0,
        ...statusRole,
      });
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
        // Vant names the dialog by its text as an id, which names nothing.
        'aria-label': title || content,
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
