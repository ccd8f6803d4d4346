// Originals come at addresses signed for the operator that expire (`e`, in seconds). A queue left
// open would turn to broken pictures: the list is loaded again a minute before the first address
// expires, and when a picture fails to load (a clock off, a machine woken from sleep).
import { onBeforeUnmount, watch } from 'vue';

const EARLY_MS = 60_000;
const SOONEST_MS = 5_000;
/** setTimeout fires at once for a delay past 2³¹ − 1 ms (about 24 days). */
const LATEST_MS = 2_147_483_647;
/** Addresses younger than this are not the reason a picture failed; it also keeps a missing file from looping. */
const FAILED_GAP_MS = 30_000;

/** When the first of `urls` stops opening (ms since the epoch); null when none is signed. */
export function firstExpiry(urls: string[]): number | null {
  let first: number | null = null;
  for (const url of urls) {
    const query = url.split('?')[1];
    const seconds = query ? Number(new URLSearchParams(query).get('e')) : NaN;
    if (Number.isFinite(seconds) && seconds > 0 && (first === null || seconds * 1000 < first))
      first = seconds * 1000;
  }
  return first;
}

export function useFreshAddresses(urls: () => string[], reload: () => unknown) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let freshAt = 0;

  watch(urls, (now) => {
    freshAt = Date.now();
    clearTimeout(timer);
    const expiry = firstExpiry(now);
    if (expiry === null) return;
    timer = setTimeout(reload, Math.min(LATEST_MS, Math.max(SOONEST_MS, expiry - Date.now() - EARLY_MS)));
  });
  onBeforeUnmount(() => clearTimeout(timer));

  /** A picture did not load: fresh addresses may fix it. */
  function failed() {
    if (Date.now() - freshAt < FAILED_GAP_MS) return;
    freshAt = Date.now();
    reload();
  }
  return { failed };
}
