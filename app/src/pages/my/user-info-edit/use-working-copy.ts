// An editor's working copy of the cached profile: edits go into the copy, only the edited fields
// are sent (the server keeps the rest, so a newer change made on another phone stays), and only
// the server's reply is written back to the cache.
import { ref } from 'vue';
import { isEmpty, type UserProfile } from '@kelpora/contract';
import { platform } from '@/platform';
import { appState, setState } from '@/core/app-state';
import type { ApiCall } from '@/core/api';
import { onLoad } from '@/shell/lifecycle';

const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? {})) as T;

export function useWorkingCopy(onTaken?: (profile: Partial<UserProfile>) => void) {
  const working = ref<Partial<UserProfile>>(deepCopy(appState.USER_DATA));

  function take() {
    working.value = deepCopy(appState.USER_DATA);
    onTaken?.(working.value);
  }

  onLoad(take);

  /** Runs a save; on success caches the reply, takes a new copy and says so. */
  function save(call: ApiCall<UserProfile>): void {
    call.then((res) => {
      if (isEmpty(res.data)) return;
      platform.feedback.toast('修改成功！');
      setState('USER_DATA', res.data);
      take();
    });
  }

  return { working, save };
}
