import type { Work } from '@kelpora/contract';
import { platform } from '@/platform';

export const WORK_DETAILS_ROUTE = '/pages/views/works-details/works-details';

export function openWork(work: Pick<Work, 'id' | 'gtype'>) {
  platform.navigation.push(WORK_DETAILS_ROUTE, { mid: work.id, gtype: work.gtype });
}
