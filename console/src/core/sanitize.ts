// Rich text written in the console reaches every phone. The editor cleans by the server's own
// allow-list, so what it shows and saves again is what the server keeps: formatting, alignment and
// colours, never scripts, handlers or frames.
import DOMPurify from 'dompurify';
import {
  RICH_TEXT_ATTRIBUTES,
  RICH_TEXT_TAGS,
  allowsAddress,
  allowsAttribute,
  cleanStyle,
} from '@kelpora/contract';

// An instance of its own: its hooks touch no other cleaning in the page.
const purify = DOMPurify();

purify.addHook('uponSanitizeAttribute', (node, data) => {
  const tag = node.nodeName.toLowerCase();
  const name = data.attrName;
  if (!allowsAttribute(tag, name)) {
    data.keepAttr = false;
    return;
  }
  if ((name === 'href' || name === 'src') && !allowsAddress(tag, data.attrValue)) data.keepAttr = false;
  if (name === 'style') {
    data.attrValue = cleanStyle(data.attrValue);
    if (!data.attrValue) data.keepAttr = false;
  }
});

// A link that opens a new page never hands that page a handle on ours, as the server writes it.
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'A' && node.getAttribute('target') === '_blank')
    node.setAttribute('rel', 'noopener noreferrer');
});

const CONFIG = {
  ALLOWED_TAGS: [...RICH_TEXT_TAGS],
  ALLOWED_ATTR: [...new Set(Object.values(RICH_TEXT_ATTRIBUTES).flat())],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

export function sanitizeHtml(html: string): string {
  return purify.sanitize(html, CONFIG);
}

/** Whether rich text says anything: pictures count, empty paragraphs do not. */
export function hasContent(html: string): boolean {
  const clean = sanitizeHtml(html);
  return /<img\b/i.test(clean) || clean.replace(/<[^>]*>|&nbsp;|\s/g, '') !== '';
}
