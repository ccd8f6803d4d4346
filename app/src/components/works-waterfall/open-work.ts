/*
 * Opens a work's details page, passing its id as `mid` with its kind.
 */
import type { Work } from '@kelpora/contract';
import { platform } from '@/platform';
import { Route } from '@/shell/routes';

export function openWork(work: Pick<Work, 'id' | 'gtype'>) {
  platform.navigation.push(Route.worksDetails, { mid: work.id, gtype: work.gtype });
}
