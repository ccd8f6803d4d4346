import type { Work } from '@kelpora/contract';

/** The cover props a work brings itself: `<WorkCover v-bind="coverOf(work)" />`. */
export const coverOf = (work: Work) => ({
  url: work.coverurl,
  gtype: work.gtype,
  coverWidth: work.cover_width,
  coverHeight: work.cover_height,
  placeholder: work.placeholder,
});
