import { describe, expect, it } from 'vitest';
import { hasContent, sanitizeHtml } from './sanitize';

describe('rich text', () => {
  it('keeps formatting and drops scripts, handlers, styles and script links', () => {
    const html = sanitizeHtml(
      '<h3>标题</h3><p style="color:red" onclick="x()"><strong>粗</strong><a href="javascript:alert(1)">链</a></p>' +
        '<img src="/media/a.png" onerror="steal()"><script>alert(1)</script><iframe src="//evil"></iframe>',
    );
    expect(html).toBe('<h3>标题</h3><p><strong>粗</strong><a>链</a></p><img src="/media/a.png">');
  });

  it.each([
    ['<p><br></p>', false],
    ['<p>&nbsp; </p>', false],
    ['<script>x</script>', false],
    ['<p>好</p>', true],
    ['<p><img src="/media/a.png"></p>', true],
  ])('%s has content: %s', (html, expected) => {
    expect(hasContent(html)).toBe(expected);
  });
});
