import { reactive, toRaw, watch, type ComputedRef, computed } from 'vue';
import type { Work } from '@kelpora/contract';

export interface Placement {
  /** the works placed so far, in list order */
  placed: Work[];
  /** positions in the list, per column */
  columns: [number[], number[]];
  /** estimated column heights, in column widths */
  heights: [number, number];
}

export interface PlacedWork {
  position: number;
  work: Work;
}

export function emptyPlacement(): Placement {
  return { placed: [], columns: [[], []], heights: [0, 0] };
}

/** Height of a cover in column widths; an unsized cover counts as square. */
export function coverRatio(work: Pick<Work, 'cover_width' | 'cover_height'>): number {
  const width = Number(work.cover_width);
  const height = Number(work.cover_height);
  return width > 0 && height > 0 ? height / width : 1;
}

function extends_(placement: Placement, works: readonly Work[]): boolean {
  if (works.length < placement.placed.length) return false;
  return placement.placed.every((work, index) => toRaw(works[index]) === toRaw(work));
}

/**
 * Places each work not yet placed into the shorter column. When the list only grew, the works
 * already placed stay where they are; any other change (a refresh) places everything anew.
 */
export function placeWorks(previous: Placement, works: readonly Work[], textHeight: number): Placement {
  const placement = extends_(previous, works) ? previous : emptyPlacement();
  for (let index = placement.placed.length; index < works.length; index++) {
    const work = works[index]!;
    const column = placement.heights[1] < placement.heights[0] ? 1 : 0;
    placement.columns[column].push(index);
    placement.heights[column] += coverRatio(work) + textHeight;
    placement.placed.push(toRaw(work));
  }
  return placement;
}

/** The two columns of a waterfall over a list that grows page by page. */
export function useWaterfallColumns(works: () => readonly Work[], textHeight: number) {
  const state = reactive({ columns: [[], []] as [number[], number[]] });
  let placement = emptyPlacement();
  watch(
    () => [...works()],
    (list) => {
      placement = placeWorks(placement, list, textHeight);
      state.columns = [[...placement.columns[0]], [...placement.columns[1]]];
    },
    { immediate: true },
  );
  // Each item keeps its list position: feeds may hold the same work twice.
  const columns: ComputedRef<[PlacedWork[], PlacedWork[]]> = computed(() => {
    const list = works();
    const pick = (indexes: number[]) =>
      indexes
        .filter((position) => list[position] !== undefined)
        .map((position) => ({ position, work: list[position]! }));
    return [pick(state.columns[0]), pick(state.columns[1])];
  });
  return columns;
}
