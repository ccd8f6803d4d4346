// One open reason dialog per page: what it asks, and what confirming runs.
import { reactive } from 'vue';
import type { ReasonKind } from '@kelpora/contract';

export interface Decision {
  title: string;
  kind: ReasonKind;
  label: string;
  hint?: string;
  confirmText: string;
  /** sends the decision; resolves true when done, so the dialog closes */
  run: (reason: string) => Promise<boolean>;
}

export function useDecision() {
  const state = reactive({ current: null as Decision | null, saving: false });
  return {
    state,
    ask(decision: Decision) {
      state.current = decision;
    },
    close() {
      state.current = null;
    },
    async confirm(reason: string) {
      const decision = state.current;
      if (!decision || state.saving) return;
      state.saving = true;
      try {
        if (await decision.run(reason)) state.current = null;
      } finally {
        state.saving = false;
      }
    },
  };
}
