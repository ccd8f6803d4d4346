// The state of a list the server sends whole: loading, its error, the rows.
import { reactive } from 'vue';
import { messageOf } from './action';

export interface WholeList<T> {
  items: T[];
  loading: boolean;
  error: string;
  load(): Promise<void>;
}

export function useList<T>(fetchAll: () => Promise<T[]>): WholeList<T> {
  // Number of the newest load. With two running, the first holds ticket 1 while this is 2, so its
  // rows, its error and its loading reset are ignored.
  let latest = 0;
  const list = reactive({
    items: [] as T[],
    loading: false,
    error: '',
    load: async () => {
      const ticket = ++latest;
      list.loading = true;
      try {
        const items = await fetchAll();
        if (ticket !== latest) return;
        list.items = items as never;
        list.error = '';
      } catch (error) {
        // The rows of the last good load stay in place beside the message.
        if (ticket === latest) list.error = messageOf(error);
      } finally {
        if (ticket === latest) list.loading = false;
      }
    },
  });
  return list as WholeList<T>;
}
