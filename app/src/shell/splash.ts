// The splash screen covers the app until the first page has drawn itself (pages load on demand,
// so mounting the app is not yet the first page on screen).
import { ref } from 'vue';

export const firstPageShown = ref(false);

export function markFirstPageShown(): void {
  firstPageShown.value = true;
}
