// The add/edit dialog of a content page: its form, the first problem found in it, and saving.
import { reactive, ref, type UnwrapNestedRefs } from 'vue';

export function useEditor<F extends object>(blank: () => F) {
  const open = ref(false);
  const form = reactive(blank()) as UnwrapNestedRefs<F>;
  const error = ref('');
  const saving = ref(false);

  /** Opens the dialog on a copy of `values`, or on a blank form. */
  function edit(values?: Partial<UnwrapNestedRefs<F>>) {
    Object.assign(form, values ? { ...values } : blank());
    error.value = '';
    open.value = true;
  }

  /**
   * Shows what `check` finds wrong and stops; otherwise runs `call` (a `perform`, which resolves
   * with nothing when refused) and closes the dialog once it went through.
   */
  async function save(check: () => string, call: () => Promise<unknown>) {
    error.value = check();
    if (error.value) return;
    saving.value = true;
    const reply = await call();
    saving.value = false;
    if (reply) open.value = false;
  }

  return { open, form, error, saving, edit, save };
}
