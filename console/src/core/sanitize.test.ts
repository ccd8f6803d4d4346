/*
 * Pins what rich text keeps on its way through sanitizeHtml in the console, cleanStyle from the
 * contract and sanitizeRichText on the server. Short inputs are compared with exact results, then
 * a longer document passes through the server and the console in turn and must come out the same.
 * The last table covers hasContent.
 */
import { describe, expect, it } from 'vitest';
import { hasContent, sanitizeHtml } from './sanitize';
import { cleanStyle } from '@kelpora/contract';
import { sanitizeRichText } from '../../../server/src/lib/rich-text';

describe('rich text', () => {
  it('keeps formatting and drops scripts, handlers, script links and styles it does not know', () => {
    const html = sanitizeHtml(
      '<h3>标题</h3><p style="color:red;position:fixed" onclick="x()"><strong>粗</strong><a href="javascript:alert(1)">链</a></p>' +
        '<img src="/media/a.png" onerror="steal()"><script>alert(1)</script><iframe src="//evil"></iframe>' +
        '<p style="background-color:url(x);background-image:url(//evil)">背</p><a href="//evil">外</a>',
    );
    // The script goes together with its text, but a link with a refused address keeps its text and
    // loses only the href. A style attribute with no declaration left disappears as well.
    expect(html).toBe(
      '<h3>标题</h3><p><strong>粗</strong><a>链</a></p><img src="/media/a.png"><p>背</p><a>外</a>',
    );
  });

  it.each([
    ['text-align: center; color: rgb(205, 52, 66);', 'text-align:center;color:rgb(205, 52, 66)'],
    ['COLOR:#CD3442; color: #333', 'color:#333'],
    [
      'font-weight: 700; text-decoration-line: underline line-through',
      'font-weight:700;text-decoration-line:underline line-through',
    ],
    ['color: expression(alert(1)); width: 9999px; background: url(a;b)', ''],
  ])('style "%s" is kept as "%s"', (style, kept) => {
    // Of two colours only the later one remains, and the semicolon inside url(a;b) leaves no stray
    // piece behind.
    expect(cleanStyle(style)).toBe(kept);
  });

  // Saving again keeps what the server kept: the editor cleans by the same allow-list.
  it('cleans what the server stored into the same document', () => {
    const written =
      '<h3 style="text-align: center;">用户协议</h3>' +
      '<p style="text-align: right;">第一条 <span style="color: rgb(205, 52, 66); background-color: #fff3c4;">重要</span>' +
      ' <a href="https://example.com/terms" target="_blank">条款</a> <u>下划线</u></p>' +
      '<ul><li>甲</li><li style="text-align: center;">乙</li></ul><ol><li>一</li><li>二</li></ol>' +
      '<p><img src="/media/mvres/marovan/console/20270102/abc" alt="示意图" width="320"></p>' +
      '<p style="text-align: justify; font-weight: bold; position: absolute; background-image: url(//evil/x.png); color: expression(alert(1));">末尾&nbsp;"引号" &amp; 符号</p>';
    // Cleaned twice, so the comparison starts from what a second save would store.
    const stored = sanitizeRichText(sanitizeRichText(written));
    // Parsing and serialising both sides the same way evens out mere spelling, such as an entity
    // against the character it stands for.
    const document = (html: string) => {
      const holder = window.document.createElement('div');
      holder.innerHTML = html;
      return holder.innerHTML;
    };
    expect(document(sanitizeHtml(stored))).toBe(document(stored));
    // and nothing the fixture means was lost on the way
    for (const kept of [
      'text-align:center',
      'color:rgb(205, 52, 66)',
      'background-color:#fff3c4',
      '<ol>',
      'rel="noopener noreferrer"',
      'width="320"',
    ])
      expect(stored).toContain(kept);
    // The equality above would also hold if both sides kept these, so the stored text is checked
    // by itself.
    for (const dropped of ['position', 'url(', 'expression']) expect(stored).not.toContain(dropped);
  });

  it.each([
    ['<p><br></p>', false],
    ['<p>&nbsp; </p>', false],
    ['<script>x</script>', false],
    ['<p>好</p>', true],
    ['<p><img src="/media/a.png"></p>', true],
  ])('%s has content: %s', (html, expected) => {
    // An image counts as content without any text, while a line break, a non-breaking space or a
    // script's text does not.
    expect(hasContent(html)).toBe(expected);
  });
});
