// What every notice page does: share under the app's title and show its one stored document.
import { ref } from 'vue';
import type { AgreementCategory } from '@kelpora/contract';
import { api } from '@/core/api';
import { appState } from '@/core/app-state';
import { onLoad } from '@/shell/lifecycle';
import { shareSettings } from '@/shell/share';

export function useNotice(category: AgreementCategory) {
  const content = ref('');
  onLoad(() => {
    shareSettings.title = appState.mpShare_TITLE;
    api.agreementgetOneAdmin({ category }).then((res) => {
      if (res.status === 200) content.value = res.data?.content ?? '';
    });
  });
  return content;
}
