// What the author is told of a work just published: live at once, or waiting for the operators.
import { WorkReviewState } from '@kelpora/contract';

export function publishedText(state: WorkReviewState): string {
  if (state === WorkReviewState.live) return '作品发布完成！';
  if (state === WorkReviewState.waiting) return '作品已提交，审核通过后展示';
  return '';
}
