// The platform's feedback calls, answered by Vant's toast, dialog and action sheet. Those load
// apart from the start-up script, once the first screen is up or at the first call if sooner;
// calls made meanwhile run in the order they were made as soon as they have loaded.
import type { Feedback } from '../types';
import { whenLoadedAndIdle } from './after-load';

export function createBrowserFeedback(): Feedback {
  let loading: Promise<Feedback> | null = null;
  const loaded = () => (loading ??= import('./vant-feedback').then((module) => module.createVantFeedback()));
  whenLoadedAndIdle(() => void loaded());

  return {
    toast: (text, options) => void loaded().then((feedback) => feedback.toast(text, options)),
    showLoading: (text, mask) => void loaded().then((feedback) => feedback.showLoading(text, mask)),
    // Nothing can be showing before the first call has loaded them.
    hideLoading: () => void loading?.then((feedback) => feedback.hideLoading()),
    modal: (options) => loaded().then((feedback) => feedback.modal(options)),
    actionSheet: (items) => loaded().then((feedback) => feedback.actionSheet(items)),
  };
}
