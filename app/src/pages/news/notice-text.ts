// A notice is plain text (line breaks kept) unless it comes as rich text: then it opens with a tag.
import DOMPurify from 'dompurify';

const RICH = /^\s*<(p|div|h[1-6]|ul|ol|blockquote|strong|b|em|span|a|img|br)\b/i;

export function isRichNotice(content: string): boolean {
  return RICH.test(content);
}

/** What a row's single line shows: the words of a rich notice without its tags. */
export function noticeLine(content: string): string {
  if (!isRichNotice(content)) return content;
  const fragment = DOMPurify.sanitize(content, { RETURN_DOM_FRAGMENT: true });
  return (fragment?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
