import { computed, onBeforeUnmount, ref } from 'vue';
import { MOBILE_PATTERN } from '@kelpora/contract';

/**
 * A seconds countdown for the get-code buttons. `used` remembers that it has run once, so a
 * label can say "get again" after the first code.
 */
export function useCountdown(seconds: number) {
  const left = ref(0);
  const used = ref(false);
  let timer: ReturnType<typeof setInterval> | null = null;

  const running = computed(() => left.value > 0);

  function reset() {
    if (timer) clearInterval(timer);
    timer = null;
    left.value = 0;
  }

  function start() {
    reset();
    used.value = true;
    left.value = seconds;
    timer = setInterval(() => {
      left.value -= 1;
      if (left.value <= 0) reset();
    }, 1000);
  }

  onBeforeUnmount(reset);

  return { left, used, running, start, reset };
}

const MOBILE = new RegExp(MOBILE_PATTERN);

/** A number the server takes: the page refuses no number it would take, and passes none it refuses. */
export function isMobileNumber(text: string): boolean {
  return MOBILE.test(text);
}
