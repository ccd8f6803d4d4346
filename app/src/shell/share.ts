// The app-wide share settings: pages that can be shared put a title here when they load.
import { reactive } from 'vue';

export const shareSettings = reactive({ title: '', path: '', imageUrl: '' });

export function resetShareSettings(): void {
  Object.assign(shareSettings, { title: '', path: '', imageUrl: '' });
}
