// What rich text (agreements, help answers, activity texts) may hold, once for every cleaner: the
// server's sanitiser, which decides what is stored, and the console's editor, which must keep all
// of it when an operator saves again. Nothing here runs or loads anything but pictures and links.

export const RICH_TEXT_TAGS = [
  'p',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'mark',
  'sub',
  'sup',
  'span',
  'blockquote',
  'code',
  'pre',
  'ul',
  'ol',
  'li',
  'a',
  'img',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'div',
] as const;

/** Attributes by tag; `*` holds those every tag may carry. */
export const RICH_TEXT_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ['href', 'target', 'rel'],
  img: ['src', 'alt', 'title', 'width', 'height'],
  th: ['colspan', 'rowspan'],
  td: ['colspan', 'rowspan'],
  '*': ['style'],
};

const COLOUR = [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i];
const DECORATION = [/^(none|underline|line-through)( (underline|line-through))?$/];

/**
 * The style properties kept, each with the values it may take: alignment, colours, weight, slant
 * and lines. Anything else (positions, sizes, url(), expression()) is dropped.
 */
export const RICH_TEXT_STYLES: Readonly<Record<string, readonly RegExp[]>> = {
  'text-align': [/^(left|right|center|justify)$/],
  color: COLOUR,
  'background-color': COLOUR,
  'font-weight': [/^(normal|bold|[1-9]00)$/],
  'font-style': [/^(normal|italic)$/],
  'text-decoration': DECORATION,
  'text-decoration-line': DECORATION,
};

/** Schemes a link may use; a picture only http(s). An address without a scheme is relative. */
export const RICH_TEXT_SCHEMES = ['http', 'https', 'mailto'] as const;
export const RICH_TEXT_PICTURE_SCHEMES = ['http', 'https'] as const;

/**
 * A style attribute reduced to the kept declarations, written as the server's sanitiser writes
 * them ("text-align:center;color:#cd3442"), so that cleaning what the server stored changes
 * nothing. No kept value holds ";" or ":", so splitting on them cannot join two declarations.
 */
export function cleanStyle(style: string): string {
  const kept = new Map<string, string>();
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    const allowed = RICH_TEXT_STYLES[property];
    if (allowed?.some((pattern) => pattern.test(value))) {
      // The last one wins in CSS; it keeps its place among the others.
      kept.delete(property);
      kept.set(property, value);
    }
  }
  return [...kept].map(([property, value]) => `${property}:${value}`).join(';');
}

/** Whether `tag` may carry the attribute `name`. */
export function allowsAttribute(tag: string, name: string): boolean {
  const lower = name.toLowerCase();
  return (
    (RICH_TEXT_ATTRIBUTES[tag.toLowerCase()] ?? []).includes(lower) ||
    (RICH_TEXT_ATTRIBUTES['*'] ?? []).includes(lower)
  );
}

/**
 * Whether an address may stand in `href` or `src` of `tag`: a relative one, or one of the allowed
 * schemes; never protocol-relative. Control characters and spaces are ignored as browsers do.
 */
export function allowsAddress(tag: string, address: string): boolean {
  // eslint-disable-next-line no-control-regex -- browsers skip these inside a scheme
  const bare = address.replace(/[\u0000-\u0020]+/g, '');
  if (bare.startsWith('//')) return false;
  const scheme = /^([a-z][a-z\d+.-]*):/i.exec(bare)?.[1]?.toLowerCase();
  if (scheme === undefined) return true;
  const schemes: readonly string[] =
    tag.toLowerCase() === 'img' ? RICH_TEXT_PICTURE_SCHEMES : RICH_TEXT_SCHEMES;
  return schemes.includes(scheme);
}
