// The viewer's marks on a work, like and collect: flag and counter of each, taken from the record
// and moved by one when the back end took a toggle.
import { ref, type Ref } from 'vue';
import { isEmpty, type Work } from '@kelpora/contract';
import { platform } from '@/platform';
import { api } from '@/core/api';
import type { ApiCall } from '@/core/transport';

type Toggle = (params: { gid: number }) => ApiCall<unknown>;

export function useWorkMarks() {
  const thumbsupIs = ref(false);
  const thumbsupNum = ref(0);
  const collectcountIs = ref(false);
  const collectcountNum = ref(0);

  function fromWork(work: Work) {
    thumbsupIs.value = work.islikes !== 0;
    thumbsupNum.value = work.likes;
    collectcountIs.value = work.iscollection !== 0;
    collectcountNum.value = work.collection;
  }

  // No guard against a second tap: it sends the same toggle again, and each reply that took
  // effect moves the counter once more.
  function toggle(on: Ref<boolean>, count: Ref<number>, add: Toggle, remove: Toggle, gid: number) {
    const wasOn = on.value;
    (wasOn ? remove : add)({ gid }).then((res) => {
      if (isEmpty(res.data)) return;
      platform.feedback.toast('操作成功');
      count.value += wasOn ? -1 : 1;
      on.value = !wasOn;
    });
  }

  return {
    thumbsupIs,
    thumbsupNum,
    collectcountIs,
    collectcountNum,
    fromWork,
    Like: (gid: number) => toggle(thumbsupIs, thumbsupNum, api.addLikesgoods, api.deleteLikesgoods, gid),
    Collect: (gid: number) =>
      toggle(collectcountIs, collectcountNum, api.addCollectiongoods, api.deleteCollectiongoods, gid),
  };
}

export type WorkMarks = ReturnType<typeof useWorkMarks>;
