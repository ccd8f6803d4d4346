/*
 * Checks how an audit row becomes what an operator reads. auditChanges diffs the two snapshots,
 * while auditObject and auditLink name the changed object and say where it opens. The rows are
 * literals holding just the fields these functions take, and the expected texts are exact, so a
 * changed label, date form or path shows up here.
 */
import { describe, expect, it } from 'vitest';
import { auditChanges, auditLink, auditObject } from './audit';

describe('audit rows', () => {
  it('show the changed fields with Chinese names, labels for codes, China time and no raw null', () => {
    const changes = auditChanges({
      target_kind: 'work' as const,
      before: { review_state: 1, review_reason: '', title: '海边晨光', reviewed_at: null },
      after: {
        review_state: 0,
        review_reason: '',
        title: '海边晨光',
        reviewed_at: '2026-12-24T08:05:00.000Z',
      },
    });
    // review_reason and title are equal in both snapshots and drop out. 08:05 UTC plus eight hours
    // reads 16:05.
    expect(changes.map(({ label, before, after }) => [label, before, after])).toEqual([
      ['审核状态', '待审核', '已上架'],
      ['审核时间', '（空）', '2026-12-24 16:05（北京时间）'],
    ]);
    // The codes of state depend on target_kind: 2 is looked up under cashout.state here, not among
    // the work states.
    expect(
      auditChanges({
        target_kind: 'cashout' as const,
        before: { state: 1, diamond: 1200, payout_ref: '' },
        after: { state: 2, diamond: 1200, payout_ref: 'BANK-1' },
      }).map(({ before, after }) => `${before}→${after}`),
    ).toEqual(['审核中→已完成', '（空）→BANK-1']);
  });

  it('show rich text as the text that changed, not the whole HTML', () => {
    const [change] = auditChanges({
      target_kind: 'agreement' as const,
      before: { content: '<p>第一条：用户须年满十八岁。</p><p>第二条：禁止盗图。</p>' },
      after: { content: '<p>第一条：用户须年满十六岁。</p><p>第二条：禁止盗图。</p>' },
    });
    // Paragraphs become lines before the comparison, hence the line break in tail. The common
    // start (10 characters) and end (12) fit within the 30 of context, so neither gets an
    // ellipsis.
    expect(change!.text).toEqual({
      lead: '第一条：用户须年满十',
      removed: '八',
      added: '六',
      tail: '岁。\n第二条：禁止盗图。',
    });
    expect(change!.after).not.toContain('<p>');
  });

  it.each([
    [
      { target_kind: 'work' as const, target_id: 201, before: null, after: { title: '海边晨光' } },
      '作品 #201《海边晨光》',
      { href: '/pages/views/works-details/works-details?mid=201&gtype=0' },
    ],
    [
      { target_kind: 'agreement' as const, target_id: 0, before: null, after: { title: '用户协议' } },
      '协议：用户协议',
      { to: '/content' },
    ],
    [
      {
        target_kind: 'cashout' as const,
        target_id: 7,
        before: { order_no: 'TX1', state: 1 },
        after: { order_no: 'TX1', state: 3 },
      },
      '提现 TX1',
      { to: '/withdrawals?content=TX1&state=3' },
    ],
    [
      { target_kind: 'complaint' as const, target_id: 5, before: {}, after: {} },
      '投诉 #5',
      { to: '/complaints?open=5' },
    ],
  ])('name the object and where it opens: %#', (row, name, link) => {
    // For the cashout row the later snapshot wins, so the link carries state 3, not 1.
    expect(auditObject(row)).toBe(name);
    expect(auditLink(row)).toEqual(link);
  });
});
