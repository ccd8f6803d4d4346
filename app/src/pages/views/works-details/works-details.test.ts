/*
 * Drives the work details page and the comment thread page against a platform double with scripted
 * replies. A test sets up the double, scripts the work and its comment board, opens the page
 * through openAt, then acts on elements or runs lifecycle hooks and flushes before checking. What
 * counts is the requests sent, the route stack, the toasts and the rendered text. The record
 * builders at the top supply defaults, and each test overrides only the fields it is about.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import WorksDetails from './works-details.vue';
import CommentThread from '../comment/index.vue';
import { Route, type RoutePath } from '@/shell/routes';
import { openPage } from '@/test/page';
import { work as workRecord } from '@/test/fixtures';
import { FollowState } from '@kelpora/contract';

let double: TestPlatform;

const ok = (data: unknown) => ({ status: 200, msg: 'ok', data });
/**
 * The length of this list is how the tests tell whether the page read something again: one entry
 * after opening, two after a reload.
 */
const requestsTo = (path: string) => double.http.requests.filter((r) => r.path.endsWith(path));
const routes = () => double.navigation.stack.map((page) => page.route);
/**
 * The viewer is user 1 and the work below belongs to user 7, so by default the viewer is not the
 * author.
 */
const signedIn = { LOGIN: true, TOKEN: 't', UID: 1 };

/**
 * The defaults cover both states of a mark: the work is not liked, with 5 likes, but is already
 * collected, with a count of 2. Overrides are spread last and so win over these.
 */
const work = (fields: Record<string, unknown> = {}) =>
  workRecord(42, {
    userid: 7,
    title: '晨雾',
    durls: '/media/w/42-1.jpg',
    onediamond: 30,
    alldiamond: 300,
    likes: 5,
    islikes: 0,
    collection: 2,
    iscollection: 1,
    isfollow: 0,
    ...fields,
  });
/**
 * Names and writers follow from the id: comment 2 reads "评论2", is written by "读者2" and has the
 * sender 22. Tests use this to tell which row they hit.
 */
const comment = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  content: `评论${id}`,
  created: '2024-01-01T02:00:00.000Z',
  likes: 1,
  islikes: 0,
  send_userid: 20 + id,
  sendnickname: `读者${id}`,
  sendavatar: '',
  recv_userid: 7,
  count: 0,
  ccls: [],
  ...fields,
});
/**
 * Mimics a board whose first page holds at most ten comments while count gives the full total.
 * forum(11) therefore returns 10 rows and a count of 11, which leaves one comment for page 2.
 */
const forum = (count: number) =>
  ok({ id: 900, count, fcls: Array.from({ length: Math.min(count, 10) }, (_, i) => comment(i + 1)) });

async function openAt(
  component: typeof WorksDetails,
  query: Record<string, unknown>,
  route: RoutePath = Route.worksDetails,
) {
  // The route goes on the navigation stack before the page is mounted, so the page finds itself on
  // top when its hooks run.
  double.navigation.pushAnyQuery(route, query);
  return openPage(double, component, { query, hooks: ['load', 'ready'] });
}

function openDetails(
  state: Record<string, unknown> = signedIn,
  fields: Record<string, unknown> = {},
  comments = 3,
) {
  double = installTestPlatform({ state });
  // Passed as a function, so a fresh record is built for each reply and a reload does not share an
  // object with the first load.
  double.http.reply('infoGood', () => ok(work(fields)));
  double.http.reply('getForum', forum(comments));
  return openAt(WorksDetails, { mid: '42', gtype: '0' });
}

// One test below switches to fake timers. Restoring them here rather than in its body also covers
// the case where that test fails midway.
afterEach(() => vi.useRealTimers());

describe('work details', () => {
  it('shows the work, a carousel of its one picture and the display counters', async () => {
    const { wrapper } = await openDetails();
    expect(requestsTo('/good/info')[0]!.query).toEqual({ gid: '42' });
    // The query's mid becomes the target of the board request, and its gtype becomes the category.
    expect(requestsTo('/forum/get')[0]!.query).toEqual({ fcategory: '0', target: '42' });
    expect(wrapper.findAll('[data-test=picture]')).toHaveLength(1);
    // The builder's defaults lead to this fallback sentence on the page.
    expect(wrapper.text()).toContain('这家伙很懒！什么都没有留下 ...');
    expect(wrapper.text()).toContain('30.00 纹银');
    expect(wrapper.text()).toContain('300.00 纹银');
    // Collect starts lit because iscollection is 1, and like stays unlit because islikes is 0:
    // fromWork treats any value other than 0 as marked.
    expect(wrapper.find('[data-test=collect]').classes()).toContain('details__action--on');
    expect(wrapper.find('[data-test=like-work]').classes()).not.toContain('details__action--on');
  });

  // Ten comments fit on the first page, so the footer is finished and a tap sends nothing. With
  // eleven, one is left over, and a tap asks for page 2 of board 900.
  it.each([
    [10, 'nomore', []],
    [11, 'loadmore', [{ fid: '900', page: '2' }]],
  ])('with %i comments the footer is %s; a footer tap asks for %j', async (count, status, asked) => {
    const { wrapper } = await openDetails(signedIn, {}, count);
    // Scripted for both rows, though only the row with eleven comments gets as far as asking for
    // it.
    double.http.reply('getfComment', ok({ count: 11, pages: 2, items: [comment(11)] }));
    expect(wrapper.findAll('[data-comment]').length).toBeGreaterThanOrEqual(10);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe(status);
    await wrapper.find('.load-more').trigger('click');
    await double.flush();
    expect(requestsTo('/comment/getf').map((r) => r.query)).toEqual(asked);
    if (count === 11) {
      expect(wrapper.text()).toContain('评论11');
      expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore');
    }
  });

  // Guards the paging state across a reload: the page number and the finished flag must both start
  // over, or the new board would stay stuck at its end.
  it('after a comment is sent to a board read to its end, the footer offers page 2 again', async () => {
    const { wrapper } = await openDetails(signedIn, {}, 11);
    double.http.reply('getfComment', ok({ count: 11, pages: 2, items: [comment(11)] }));
    await wrapper.find('.load-more').trigger('click');
    await double.flush();
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore');

    // The board read after sending has 12 comments, the 11 from before and the new one.
    double.http.reply('getForum', forum(12));
    double.http.reply('addfComment', ok({ id: 71 }));
    await wrapper.find('[data-test=comment]').trigger('click');
    await wrapper.find('[data-test=comment-box] input').setValue('好看');
    await wrapper.find('[data-test=send]').trigger('click');
    await double.flush();
    // Ten rows and not eleven or more: the reloaded first page replaces the list and is not
    // appended to it.
    expect(wrapper.findAll('[data-comment]')).toHaveLength(10);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loadmore');
    await wrapper.find('.load-more').trigger('click');
    await double.flush();
    // Page 2 is asked for twice, once before sending and once after. A page counter that was not
    // reset would ask for page 3 the second time.
    expect(requestsTo('/comment/getf').map((r) => r.query.page)).toEqual(['2', '2']);
  });

  // Codes 1 and 2 mean the viewer already follows, so the button is outlined and a tap unfollows.
  // Codes 0 and 3 offer to follow; 3 differs only in its label.
  it.each([
    [0, '关注', false, '/follow/add'],
    [1, '互相关注', true, '/follow/delete'],
    [2, '已关注', true, '/follow/delete'],
    [3, '回关', false, '/follow/add'],
  ])(
    'follow code %i: "%s", outlined %s, a tap calls %s and reloads the work',
    async (code, label, outlined, path) => {
      const { wrapper } = await openDetails(signedIn, { isfollow: code });
      const button = wrapper.find('[data-test=follow]');
      expect(button.text()).toBe(label);
      expect(button.classes().includes('van-button--plain')).toBe(outlined);
      // Only the operation expected for this row is scripted, taken from the end of its path.
      const adds = path.endsWith('add');
      double.http.reply(
        adds ? 'addFollow' : 'deleteFollow',
        ok({ isfollow: adds ? FollowState.following : FollowState.none }),
      );
      await button.trigger('click');
      await double.flush();
      // The follow request names the author of the work, user 7, and not the work itself.
      expect(requestsTo(path).map((r) => r.query)).toEqual([{ recv_userid: '7' }]);
      expect(requestsTo('/good/info')).toHaveLength(2);
      expect(double.toasts.at(-1)?.text).toBe('操作成功');
    },
  );

  it('shows no follow button on the viewer’s own work', async () => {
    // Code 4 marks the viewer's own work. The button goes by this code, as the record still says
    // user 7 while the viewer is user 1.
    const { wrapper } = await openDetails(signedIn, { isfollow: 4 });
    expect(wrapper.find('[data-test=follow]').exists()).toBe(false);
  });

  it('moves the like counter only when the back end took it', async () => {
    const { wrapper } = await openDetails();
    // A reply with status 200 can still mean that nothing changed. The toggle looks at the data: 0
    // leaves the counter at 5, and 1 moves it to 6.
    double.http.reply('addLikesgoods', ok(0));
    await wrapper.find('[data-test=like-work]').trigger('click');
    await double.flush();
    expect(wrapper.find('[data-test=like-work]').text()).toContain('5');
    // Scripting the same operation again changes the answer for the next tap. The first tap left
    // the mark off, so this one sends an add once more and not a delete.
    double.http.reply('addLikesgoods', ok(1));
    await wrapper.find('[data-test=like-work]').trigger('click');
    await double.flush();
    expect(wrapper.find('[data-test=like-work]').text()).toContain('6');
    expect(wrapper.find('[data-test=like-work]').classes()).toContain('details__action--on');
  });

  // Tapping the send button takes the focus from the input first, so the blur comes before the
  // click. The box has to outlive the blur for a while, or the button would be gone before the
  // click reached it.
  it('sends a reply to the chosen comment when "发 送" follows the blur within 500 ms', async () => {
    // Faked before the page opens, so the delay started by the blur runs on the test's clock.
    vi.useFakeTimers();
    const { wrapper } = await openDetails();
    double.http.reply('addcComment', ok({ id: 70 }));
    await wrapper.find('[data-comment="2"] [data-test=content]').trigger('click');
    const input = wrapper.find('[data-test=comment-box] input');
    // The placeholder names the writer of comment 2, which shows that the box is aimed at that
    // comment and not at the work.
    expect(input.attributes('placeholder')).toBe('回复  读者2：');
    await input.setValue('同感');
    await input.trigger('blur');
    vi.advanceTimersByTime(300);
    await wrapper.find('[data-test=send]').trigger('click');
    await double.flush();
    // The reply goes to the comment operation with cid 2; the board's operation, addf, is for new
    // comments on the work.
    expect(requestsTo('/comment/addc').map((r) => r.query)).toEqual([{ cid: '2', content: '同感' }]);
    // Once when opening and once after sending, so the new reply shows up in the list.
    expect(requestsTo('/forum/get')).toHaveLength(2);
    // 300 ms have passed already, so another 200 completes the 500 ms window and the box closes.
    vi.advanceTimersByTime(200);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-test=comment-box]').exists()).toBe(false);

    // After the window the box is gone and a new comment goes to the work.
    double.http.reply('addfComment', ok({ id: 71 }));
    await wrapper.find('[data-test=comment]').trigger('click');
    const box = wrapper.find('[data-test=comment-box] input');
    expect(box.attributes('placeholder')).toBe('新增评论,抢鲜尝试！');
    // Sending with an empty box must not produce a request.
    await wrapper.find('[data-test=send]').trigger('click');
    expect(requestsTo('/comment/addf')).toHaveLength(0);
    await box.setValue('好看');
    await wrapper.find('[data-test=send]').trigger('click');
    await double.flush();
    // The fid is 900, the id of the board reply, and not the work's 42.
    expect(requestsTo('/comment/addf').map((r) => r.query)).toEqual([{ fid: '900', content: '好看' }]);
  });

  // The popup is a page of its own on the navigation stack, so it is recognised by the top route.
  it('opens the sign-in popup for a signed-out viewer, and again instead of any gated action', async () => {
    const { wrapper } = await openDetails({});
    expect(routes()).toEqual([Route.home, Route.worksDetails, Route.authLogin]);
    for (const control of ['like-work', 'collect', 'follow', 'buy-single', 'buy-all', 'author']) {
      // Closes the popup left by the load or by the previous control. Without this step the
      // sign-in route would already be on top, and the check after the click would prove nothing.
      double.platform.navigation.back();
      await wrapper.find(`[data-test=${control}]`).trigger('click');
      expect(routes().at(-1)).toBe(Route.authLogin);
    }
    expect(requestsTo('/likesgoods/add')).toHaveLength(0);
    expect(requestsTo('/follow/add')).toHaveLength(0);
  });

  // Two fields act independently here. downloads_left gives the purchase line: null means not
  // bought, 0 used up, -1 unlimited, and a positive number is the count left. bought_out alone
  // switches the buttons off, so the last row, bought out with null, shows no purchase line but
  // still blocks buying.
  it.each([
    [{ bought_out: 0, downloads_left: null }, null, false],
    [{ bought_out: 0, downloads_left: 1 }, '已购买剩余下载 1 次', false],
    [{ bought_out: 0, downloads_left: 0 }, '已购买下载次数已用完', false],
    [{ bought_out: 1, downloads_left: -1 }, '已购买不限下载次数', true],
    [{ bought_out: 1, downloads_left: null }, null, true],
  ])('with %j shows %j and buy buttons off: %s', async (fields, bought, off) => {
    const { wrapper } = await openDetails(signedIn, fields);
    const line = wrapper.find('[data-test=bought]');
    // A missing line becomes null, so one comparison covers both its absence and its text.
    expect(line.exists() ? line.text() : null).toBe(bought);
    expect(wrapper.find('[data-test=bought-out]').exists()).toBe(off);
    if (off) expect(wrapper.find('[data-test=bought-out]').text()).toBe('已被买断');
    for (const kind of ['buy-single', 'buy-all']) {
      const button = wrapper.find(`[data-test=${kind}]`);
      expect(button.attributes('disabled') !== undefined).toBe(off);
      // The click is made even when the button is disabled, so the route check below proves that
      // no order page was opened.
      await button.trigger('click');
    }
    expect(routes().includes(Route.createOrder)).toBe(!off);
  });

  it('back from the order pages reads the work again, so a purchase made there shows', async () => {
    const { wrapper, hooks } = await openDetails();
    // A show without a visit to the order pages must not reload the work, so the request count
    // stays at one.
    hooks.run('show');
    await double.flush();
    expect(requestsTo('/good/info')).toHaveLength(1);
    await wrapper.find('[data-test=buy-single]').trigger('click');
    // The back end now reports a purchase. The next show follows a tap on a buy button, so the
    // page reads the work a second time and picks it up.
    double.http.reply('infoGood', () => ok(work({ downloads_left: 1 })));
    hooks.run('show');
    await double.flush();
    expect(requestsTo('/good/info')).toHaveLength(2);
    expect(wrapper.find('[data-test=bought]').text()).toBe('已购买剩余下载 1 次');
  });

  it('the purchase line leads to the orders, where bought works are downloaded', async () => {
    const { wrapper } = await openDetails(signedIn, { downloads_left: 2 });
    await wrapper.find('[data-test=bought]').trigger('click');
    expect(double.navigation.top).toMatchObject({ route: Route.userOrder });
  });

  it('buys through the order page and goes home when it was the only page', async () => {
    const { wrapper } = await openDetails();
    await wrapper.find('[data-test=buy-all]').trigger('click');
    expect(double.navigation.top).toMatchObject({
      route: Route.createOrder,
      query: { id: '42' },
    });
    // Relaunching leaves the details page alone on the stack, so there is nothing to go back to
    // and the back button has to switch to the home tab.
    double.platform.navigation.relaunch(Route.worksDetails);
    await wrapper.find('[data-test=back]').trigger('click');
    expect(double.navigation.calls.at(-1)).toEqual({ op: 'switchTab', route: Route.home });
  });
});

// While a request is open, invented numbers or fallback texts would look like real data, so the
// pages must leave those places empty.
describe('before the replies arrive', () => {
  it('the details show no comment count, price or category until the work and its board are back', async () => {
    double = installTestPlatform({ state: signedIn }); // unscripted: the requests hang
    const { wrapper, hooks } = await openAt(WorksDetails, { mid: '42' });
    const header = () => wrapper.find('.comment-list__header').text();
    expect(header()).toBe('评论');
    // The pattern covers a made-up count, the currency word and the mark in front of a category.
    expect(wrapper.text()).not.toMatch(/99|纹银|#/);
    expect(wrapper.text()).not.toMatch(/这家伙很懒|所谓伊人/);

    // The replies are scripted only now, and the pull-down refresh makes the page ask again.
    double.http.reply('infoGood', ok(work()));
    double.http.reply('getForum', forum(3));
    hooks.run('pullDownRefresh');
    await double.flush();
    expect(header()).toBe('评论（3）');
    expect(wrapper.text()).toContain('30.00 纹银');
    expect(wrapper.text()).toContain('# 风景');
  });

  it('the thread shows no reply count until the first page is back', async () => {
    double = installTestPlatform({ state: signedIn });
    // No reply is scripted for the thread, so its heading has to appear without a number.
    const { wrapper } = await openAt(CommentThread, { id: '5', recv_userid: '7' }, Route.comment);
    expect(wrapper.text()).toContain('全部回复');
    expect(wrapper.text()).not.toContain('99');
  });

  it('writers without a picture get the default avatar, not a broken image', async () => {
    // The work's author has no avatar here, and the builder gives comment writers none either, so
    // both places are checked with one page.
    const { wrapper } = await openDetails(signedIn, { avatar: '' }, 1);
    const row = wrapper.find('[data-comment="1"]');
    expect(row.find('img').exists()).toBe(false);
    expect(row.find('[data-test=default-avatar]').exists()).toBe(true);
    expect(wrapper.find('[data-test=author] [data-test=default-avatar]').exists()).toBe(true);
  });
});

describe('comment list', () => {
  it('shows two replies, the reply count beyond two, the author tag, and opens the thread without its replies', async () => {
    double = installTestPlatform({ state: signedIn });
    double.http.reply('infoGood', ok(work()));
    // Reply 51 comes from user 7, the author of the work, and should carry the author tag. The
    // other two come from ordinary readers.
    const replies = [comment(51, { send_userid: 7 }), comment(52), comment(53)];
    double.http.reply(
      'getForum',
      ok({
        id: 900,
        count: 2,
        fcls: [comment(1, { ccls: replies.slice(0, 2), count: 2 }), comment(2, { ccls: replies, count: 3 })],
      }),
    );
    const { wrapper } = await openAt(WorksDetails, { mid: '42' });
    // The child selector takes only top-level comments, because replies nested inside them use the
    // same row class.
    const [first, second] = wrapper.findAll('.comment-list > .comment-row');
    expect(first!.findAll('[data-test=replies] .comment-row')).toHaveLength(2);
    expect(first!.find('[data-test=reply-count]').exists()).toBe(false);
    expect(first!.find('[data-comment="51"]').text()).toContain('作者');
    expect(second!.find('[data-test=reply-count]').text()).toBe('共3条回复');
    await second!.find('[data-test=reply-count]').trigger('click');
    const thread = double.navigation.top!;
    expect(thread.route).toBe(Route.comment);
    // The thread page gets the comment through its query, where the numbers arrive as text.
    expect(thread.query).toMatchObject({
      id: '2',
      content: '评论2',
      count: '3',
      send_userid: '22',
      recv_userid: '7',
    });
    // The nested replies must stay out of the query; the thread page requests its replies itself.
    expect(thread.query).not.toHaveProperty('ccls');
  });

  // The rows cover signed out, not taken, refused and taken. Signed out sends nothing at all. A
  // 200 with data 0 is silent and keeps the count at 1, a refusal toasts the back end's message,
  // and only the last row moves the count to 2.
  it.each([
    [{}, { status: 200, data: 1 }, '请登录！！', '1', 0],
    [signedIn, { status: 200, data: 0 }, undefined, '1', 1],
    [signedIn, { status: 400, msg: '失败', data: null }, '失败', '1', 1],
    [signedIn, { status: 200, data: 1 }, '👍', '2', 1],
  ])(
    'a comment like (state %j, reply %j) toasts %s and shows %s likes',
    async (state, reply, toast, likes, sent) => {
      double = installTestPlatform({ state });
      double.http.reply('infoGood', ok(work()));
      double.http.reply('getForum', forum(1));
      // The empty message is a default that the refused row overrides with its own.
      double.http.reply('addLikescomment', { msg: '', ...reply });
      const { wrapper } = await openAt(WorksDetails, { mid: '42' });
      // Drops toasts raised while the page was opening, so the last one can only come from the
      // like. Setting the length empties the same array the double writes to.
      double.toasts.length = 0;
      await wrapper.find('[data-comment="1"] [data-test=like]').trigger('click');
      await double.flush();
      expect(requestsTo('/likescomment/add')).toHaveLength(sent);
      expect(double.toasts.at(-1)?.text).toBe(toast);
      expect(wrapper.find('[data-comment="1"] [data-test=likes]').text()).toBe(likes);
    },
  );
});

describe('comment thread', () => {
  // All values are text, in the form the details page passes them through the query.
  const top = {
    id: '5',
    content: '好图',
    created: '2024-01-01',
    send_userid: '20',
    sendnickname: '读者',
    sendavatar: '',
    recv_userid: '7',
    count: '0',
  };

  it('with no replies shows the heading and the finished footer; bottom arrivals send nothing more', async () => {
    double = installTestPlatform({ state: signedIn });
    double.http.reply('getcComment', ok({ count: 0, pages: 0, items: [] }));
    const { wrapper, hooks } = await openAt(CommentThread, top, Route.comment);
    expect(wrapper.text()).toContain('全部回复（0）');
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore');
    // Reaching the bottom is the signal to load more. With zero pages the thread is finished after
    // its first request, so the list of requests must still hold only page 1.
    hooks.run('reachBottom');
    await double.flush();
    expect(requestsTo('/comment/getc').map((r) => r.query)).toEqual([{ cid: '5', page: '1' }]);
  });

  it('prefixes a reply to a reply with its writer and sends it to the top comment', async () => {
    double = installTestPlatform({ state: signedIn });
    double.http.reply('getcComment', ok({ count: 1, pages: 1, items: [comment(61)] }));
    double.http.reply('addcComment', ok({ id: 70 }));
    const { wrapper } = await openAt(CommentThread, top, Route.comment);
    await wrapper.find('[data-comment="61"] [data-test=content]').trigger('click');
    const input = wrapper.find('.thread__box input');
    // The prefix is real text in the input and not a placeholder, so it is sent as part of the
    // reply.
    expect((input.element as HTMLInputElement).value).toBe('@读者61：');
    // setValue replaces the whole content, so the prefix has to be written out again.
    await input.setValue('@读者61：同意');
    await wrapper.find('[data-test=send]').trigger('click');
    await double.flush();
    // The cid is 5, the comment the thread belongs to, and not 61, the reply that was tapped. Only
    // the prefix records who is being answered.
    expect(requestsTo('/comment/addc').map((r) => r.query)).toEqual([{ cid: '5', content: '@读者61：同意' }]);
    // The first page is read again after sending, and the input is emptied for the next reply.
    expect(requestsTo('/comment/getc')).toHaveLength(2);
    expect((input.element as HTMLInputElement).value).toBe('');
  });

  // The two actions differ on purpose in this expectation: a like only shows a toast and stays on
  // the page, while sending leads to the sign-in page. Neither of them may send the comment.
  it('signed out: a like toasts "请登录！！", sending opens the sign-in popup', async () => {
    // Installed without any state, so there is no token and no signed-in flag.
    double = installTestPlatform();
    double.http.reply('getcComment', ok({ count: 1, pages: 1, items: [comment(61)] }));
    const { wrapper } = await openAt(CommentThread, top, Route.comment);
    await wrapper.find('[data-comment="61"] [data-test=like]').trigger('click');
    expect(double.toasts.at(-1)?.text).toBe('请登录！！');
    await wrapper.find('.thread__box input').setValue('你好');
    await wrapper.find('[data-test=send]').trigger('click');
    expect(routes().at(-1)).toBe(Route.authLogin);
    expect(requestsTo('/comment/addc')).toHaveLength(0);
  });
});
