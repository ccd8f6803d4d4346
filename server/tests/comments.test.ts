/*
 * Exercises comment boards through the API: creating, paging, replying, liking, notices, and works
 * hidden from others. Each check goes through the operations a client would call, with direct
 * database access for making works, changing their review state and reading stored counters. One
 * server, an author, a reader and a first work are shared by the whole run and nothing is cleaned
 * up between tests. A test that depends on exact contents therefore makes a work of its own, and
 * those that compare notices take a starting count first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WorkReviewState, type OperationName } from '@kelpora/contract';
import { createTestServer, type TestServer } from './helpers.js';

let t: TestServer;
type Person = { token: string; id: number };
let author: Person, reader: Person;
let gid: number;

/**
 * Keeps just the token for calls and the id for comparing with stored rows.
 */
async function signIn(): Promise<Person> {
  const { token, user } = await t.signIn();
  return { token, id: user.id };
}

/**
 * Inserts the row directly, so no upload or review is involved. The cast to never switches off
 * type checking of the values, so a misspelt column would show up only when the query runs.
 */
async function newWork(userid: number) {
  const row = await t.db
    .insertInto('works')
    .values({ userid, title: '作品', created: new Date().toISOString() } as never)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

beforeAll(async () => {
  t = await createTestServer();
  author = await signIn();
  reader = await signIn();
  gid = await newWork(author.id);
});
afterAll(() => t.close());

describe('comment board', () => {
  it('is made on demand, once, and pages top-level comments by ten with their first replies', async () => {
    const first = await t.call('getForum', { fcategory: 0, target: gid });
    expect(first.data).toEqual({ id: expect.any(Number), count: 0, fcls: [] });
    // Asking again must return the same id: the board is created by the first request and found by
    // later ones.
    expect((await t.call('getForum', { fcategory: 0, target: gid })).data.id).toBe(first.data.id);
    const fid = first.data.id;

    // Eleven is one more than a page holds. They are written one after another, so the newest is
    // known to be number 11 and the oldest is left alone on page 2.
    for (let i = 1; i <= 11; i++) {
      expect(
        (
          await t.call(
            'addfComment',
            { fid, gid, recv_userid: author.id, calluserid: author.id, content: `第${i}条` },
            reader.token,
          )
        ).status,
      ).toBe(200);
    }
    const board = await t.call('getForum', { fcategory: 0, target: gid }, reader.token);
    // The count covers the whole board, while the list below stops at ten.
    expect(board.data.count).toBe(11);
    expect(board.data.fcls).toHaveLength(10);
    const newest = board.data.fcls[0];
    expect(newest).toMatchObject({
      content: '第11条',
      send_userid: reader.id,
      recv_userid: author.id,
      islikes: 0,
      count: 0,
      ccls: [],
    });
    expect(newest).toHaveProperty('sendnickname');
    expect(newest).toHaveProperty('sendavatar');

    // The recv_userid sent here is a decoy; the check below expects the reader, who wrote the
    // comment being answered.
    for (let i = 1; i <= 4; i++)
      await t.call('addcComment', { cid: newest.id, recv_userid: 1, content: `回复${i}` }, author.token);
    const again = await t.call('getForum', { fcategory: 0, target: gid });
    // All four replies are counted, but only the three oldest come with the comment, in the order
    // they were written.
    expect(again.data.fcls[0].count).toBe(4);
    expect(again.data.fcls[0].ccls.map((c: { content: string }) => c.content)).toEqual([
      '回复1',
      '回复2',
      '回复3',
    ]);
    // Addressed to the writer of the comment, not to whatever the request named.
    expect(again.data.fcls[0].ccls[0].recv_userid).toBe(reader.id);

    // With 11 comments, 10 to a page, there are 2 pages, and the second holds the single oldest
    // comment.
    const page2 = await t.call('getfComment', { fid, page: 2 });
    expect(page2.data).toMatchObject({ count: 11, pages: 2 });
    expect(page2.data.items.map((c: { content: string }) => c.content)).toEqual(['第1条']);
    // Past the last page no row carries the count: it is still the board's.
    expect((await t.call('getfComment', { fid, page: 3 })).data).toEqual({ count: 11, pages: 2, items: [] });

    // The thread's own list is not cut to three: all four replies fit on its first page.
    const replies = await t.call('getcComment', { cid: newest.id, page: 1 });
    expect(replies.data).toMatchObject({ count: 4, pages: 1 });
    expect(replies.data.items).toHaveLength(4);
  });

  it('shows each thread’s own first replies when boards and threads were written in turns', async () => {
    // Three boards written round by round, so ids of their threads and replies interleave; a
    // reply to a reply joins its thread. Page 1 holds a board's ten newest threads, page 2 the rest.
    const works = [await newWork(author.id), await newWork(author.id), await newWork(author.id)];
    const fids = [];
    for (const target of works) fids.push((await t.call('getForum', { fcategory: 0, target })).data.id);
    const threads: { board: number; id: number; content: string; replies: string[] }[] = [];
    // Twelve rounds give each board 12 threads, ten for page 1 and two for page 2. In the filter
    // below, k modulo 3 is the thread's board and 7k + round has the same remainder as k + round.
    // Each round thus replies to every thread so far of one board: board 0 in round 0, board 2 in
    // round 1, board 1 in round 2, then again from board 0.
    for (let round = 0; round < 12; round++) {
      for (let board = 0; board < 3; board++) {
        const content = `板${board}帖${round}`;
        const { id } = (await t.call('addfComment', { fid: fids[board], content }, reader.token)).data;
        threads.push({ board, id, content, replies: [] });
      }
      // Replies go to older threads of every board, round after round.
      for (const thread of threads.filter((_, k) => (k * 7 + round) % 3 === 0)) {
        const content = `${thread.content}回${thread.replies.length}`;
        // A thread's third reply is addressed to its second reply instead of the thread itself. It
        // must still be counted in the thread and shown as its third reply.
        const cid =
          thread.replies.length === 2
            ? (await t.call('getcComment', { cid: thread.id, page: 1 })).data.items[1].id
            : thread.id;
        await t.call('addcComment', { cid, content }, author.token);
        thread.replies.push(content);
      }
    }
    // Builds the expected comment from the test's own record, with the full count but at most
    // three replies.
    const shownThread = (thread: (typeof threads)[number]) => ({
      id: thread.id,
      content: thread.content,
      count: thread.replies.length,
      ccls: thread.replies.slice(0, 3),
    });
    // Reduces a served comment to the same four fields, so the two can be compared whole.
    const asShown = (comment: {
      id: number;
      content: string;
      count: number;
      ccls: { content: string }[];
    }) => ({
      id: comment.id,
      content: comment.content,
      count: comment.count,
      ccls: comment.ccls.map((reply) => reply.content),
    });
    for (let board = 0; board < 3; board++) {
      // The filter returns a new array, so reversing it leaves the order of threads as it was.
      const newestFirst = threads.filter((thread) => thread.board === board).reverse();
      // Guards the test itself: without a thread of more than three replies, the cut to three
      // would go unchecked. The first thread of board 0, for example, gets replies in rounds 0, 3,
      // 6 and 9, four in all.
      expect(newestFirst.some((thread) => thread.replies.length > 3)).toBe(true);
      const first = (await t.call('getForum', { fcategory: 0, target: works[board] })).data;
      expect(first.count).toBe(12);
      expect(first.fcls.map((comment: never) => asShown(comment))).toEqual(
        newestFirst.slice(0, 10).map((thread) => shownThread(thread)),
      );
      // Page 2 comes from another operation than page 1, yet must carry on exactly where the ten
      // newest ended, with the two oldest threads.
      const second = (await t.call('getfComment', { fid: fids[board], page: 2 })).data;
      expect(second.items.map((comment: never) => asShown(comment))).toEqual(
        newestFirst.slice(10).map((thread) => shownThread(thread)),
      );
    }
  });

  it.each([
    ['', '评论内容不能为空'],
    ['   ', '评论内容不能为空'],
    ['字'.repeat(201), '评论内容不能超过200个字'],
  ])('refuses the text %j', async (content, msg) => {
    // The three texts are empty, blank, and 201 characters long, one above the limit. All are
    // refused, so the shared board gains no comment here.
    const fid = (await t.call('getForum', { fcategory: 0, target: gid })).data.id;
    expect(await t.call('addfComment', { fid, content }, reader.token)).toMatchObject({ status: 400, msg });
  });

  it('keeps text as typed, markup included, up to 200 characters', async () => {
    const target = await newWork(author.id);
    const fid = (await t.call('getForum', { fcategory: 0, target })).data.id;
    // The part with markup and quotes is 22 characters, and 170 more make 192, within the limit of
    // 200. Escaping before measuring or storing would lengthen the text and fail the comparison.
    const content = `<b>你好</b> & '引号' "双引号"${'好'.repeat(170)}`;
    await t.call('addfComment', { fid, content }, reader.token);
    expect((await t.call('getForum', { fcategory: 0, target })).data.fcls[0].content).toBe(content);
  });

  it('refuses boards of missing works and unknown kinds', async () => {
    expect((await t.call('getForum', { fcategory: 0, target: 98765 })).msg).toBe('作品不存在或已下架');
    expect((await t.call('getForum', { fcategory: 1, target: gid })).msg).toBe('评论区类型不正确');
    // Both pages are tried because an empty list alone cannot tell a missing board from one
    // without comments.
    for (const page of [1, 2]) {
      expect((await t.call('getfComment', { fid: 98765, page })).msg).toBe('评论区不存在');
    }
    // A board without comments is there all the same, on every page.
    const emptyBoard = (await t.call('getForum', { fcategory: 0, target: await newWork(author.id) })).data.id;
    // The counterpart of the loop above: the board exists, so a page beyond its end gives an empty
    // list instead of a refusal.
    expect((await t.call('getfComment', { fid: emptyBoard, page: 2 })).data).toMatchObject({
      count: 0,
      items: [],
    });
    expect((await t.call('addcComment', { cid: 98765, content: '好' }, reader.token)).msg).toBe('评论不存在');
  });
});

describe('comment likes and notices', () => {
  it('likes count once and show for the viewer', async () => {
    const target = await newWork(author.id);
    const fid = (await t.call('getForum', { fcategory: 0, target })).data.id;
    const cid = (await t.call('addfComment', { fid, content: '好看' }, reader.token)).data.id;
    // Five people each send ten calls at once, even turns removing the like and odd turns adding
    // it.
    const likers = await Promise.all(Array.from({ length: 5 }, () => signIn()));
    await Promise.all(
      likers.flatMap((liker) =>
        Array.from({ length: 10 }, (_, i) =>
          t.call(i % 2 ? 'addLikescomment' : 'deleteLikescomment', { gid: 2, cid }, liker.token),
        ),
      ),
    );
    const rows = await t.db.selectFrom('comment_likes').select('userid').where('cid', '=', cid).execute();
    const comment = await t.db
      .selectFrom('comments')
      .select('likes')
      .where('id', '=', cid)
      .executeTakeFirstOrThrow();
    // Which call lands last is not fixed, so anything from 0 to 5 likes may remain. The rule is
    // that the counter kept on the comment equals the number of like rows.
    expect(comment.likes).toBe(rows.length);

    // The author is not among the five, so the first like changes something and answers 1, while
    // the repeat answers 0. Removing it afterwards answers 1 again.
    expect((await t.call('addLikescomment', { gid: 2, cid }, author.token)).data).toBe(1);
    expect((await t.call('addLikescomment', { gid: 2, cid }, author.token)).data).toBe(0);
    expect((await t.call('getForum', { fcategory: 0, target }, author.token)).data.fcls[0].islikes).toBe(1);
    expect((await t.call('deleteLikescomment', { cid }, author.token)).data).toBe(1);
  });

  it('show every reply and every later page as unliked until the viewer likes it', async () => {
    const target = await newWork(author.id);
    const fid = (await t.call('getForum', { fcategory: 0, target })).data.id;
    const cid = (await t.call('addfComment', { fid, content: '第一条' }, reader.token)).data.id;
    const replyIds = [];
    for (let i = 1; i <= 3; i++)
      replyIds.push((await t.call('addcComment', { cid, content: `回复${i}` }, author.token)).data.id);
    // Ten more comments bring the board to 11, which pushes the first one, with its replies, onto
    // page 2.
    for (let i = 2; i <= 11; i++) await t.call('addfComment', { fid, content: `第${i}条` }, reader.token);
    // Likes the second of the three replies, so a mark put on the wrong reply or on the comment
    // itself would show.
    await t.call('addLikescomment', { gid: target, cid: replyIds[1] }, reader.token);

    // Flattens a page into one list, each comment's mark followed by those of its embedded
    // replies. Items without ccls, such as replies, add only their own mark.
    const islikes = async (name: OperationName, query: Record<string, unknown>, token?: string) =>
      (await t.call(name, query, token)).data.items.flatMap(
        (comment: { islikes: number; ccls?: { islikes: number }[] }) => [
          comment.islikes,
          ...(comment.ccls ?? []).map((reply) => reply.islikes),
        ],
      );
    expect(await islikes('getcComment', { cid, page: 1 })).toEqual([0, 0, 0]);
    expect(await islikes('getcComment', { cid, page: 1 }, reader.token)).toEqual([0, 1, 0]);
    // The oldest comment, with its three replies, is alone on page 2.
    expect(await islikes('getfComment', { fid, page: 2 })).toEqual([0, 0, 0, 0]);
    // The order is the comment, then replies 1 to 3, so the single 1 in third place belongs to the
    // second reply.
    expect(await islikes('getfComment', { fid, page: 2 }, reader.token)).toEqual([0, 0, 1, 0]);
  });

  // A like and a reply both move the comment and its board; in opposite orders they deadlocked.
  it('take likes and replies to one comment at the same moment', async () => {
    const target = await newWork(author.id);
    const fid = (await t.call('getForum', { fcategory: 0, target })).data.id;
    const cid = (await t.call('addfComment', { fid, content: '好看' }, reader.token)).data.id;
    const people = await Promise.all(Array.from({ length: 6 }, () => signIn()));
    // Twelve calls run together, a like and a reply from each of six people, all touching the same
    // comment.
    const replies = await Promise.all(
      people.flatMap((person) => [
        t.call('addLikescomment', { cid }, person.token),
        t.call('addcComment', { cid, content: '同感' }, person.token),
      ]),
    );
    // Comparing the whole list of statuses shows in one failure how many calls were refused and
    // which ones.
    expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 200));
    const comment = await t.db
      .selectFrom('comments')
      .select(['likes', 'replies'])
      .where('id', '=', cid)
      .executeTakeFirstOrThrow();
    // Both counters must reach exactly 6: a lower number would mean that two simultaneous calls
    // overwrote each other's increase.
    expect(comment).toEqual({ likes: 6, replies: 6 });
  });

  it('notify the work’s author of a comment and the writer of a reply, never oneself', async () => {
    const target = await newWork(author.id);
    const fid = (await t.call('getForum', { fcategory: 0, target })).data.id;
    // The author already has notices from earlier tests, so only the difference is meaningful.
    const before = (await t.call('myNews', {}, author.token)).data.comment;
    const cid = (await t.call('addfComment', { fid, content: '拍得真好' }, reader.token)).data.id;
    await t.call('addfComment', { fid, content: '自己评论' }, author.token);
    await t.call('addcComment', { cid, content: '谢谢' }, author.token);
    // Three writes follow the first count, but only the reader's comment adds to it. The author's
    // own comment and own reply bring the author no notice.
    expect((await t.call('myNews', {}, author.token)).data.comment).toBe(before + 1);
    const readerNotices = await t.call('myComment', { page: 1 }, reader.token);
    // The newest notice comes first. It carries the reply's text together with the id and title of
    // the work it was written under.
    expect(readerNotices.data.items[0]).toMatchObject({
      send_userid: author.id,
      action_content: '回复了你的评论',
      title_or_content: '谢谢',
      gid: target,
      title: '作品',
    });
  });
});

describe('a work others cannot see', () => {
  it.each([
    ['waiting for review', WorkReviewState.waiting],
    ['rejected', WorkReviewState.rejected],
    ['taken down', WorkReviewState.takenDown],
  ])('takes no comments, replies or likes from others while %s; its author still may', async (_, state) => {
    const target = await newWork(author.id);
    // The board and the reader's comment are made while the work is still visible; the state
    // changes afterwards, so there is something left to reply to and like.
    const fid = (await t.call('getForum', { fcategory: 0, target })).data.id;
    const cid = (await t.call('addfComment', { fid, content: '上架时的评论' }, reader.token)).data.id;
    await t.db.updateTable('works').set({ review_state: state }).where('id', '=', target).execute();

    const attempts: [OperationName, Record<string, unknown>][] = [
      ['addfComment', { fid, content: '还能评论吗' }],
      ['addcComment', { cid, content: '还能回复吗' }],
      ['addLikescomment', { cid }],
      ['addLikesgoods', { gid: target }],
      ['addCollectiongoods', { gid: target }],
    ];
    // For each action the reader is tried first and refused, then the author repeats the same call
    // and succeeds. The name passed to expect tells which action failed.
    for (const [name, params] of attempts) {
      expect(await t.call(name, params, reader.token), name).toMatchObject({
        status: 400,
        msg: '作品不存在或已下架',
      });
      expect((await t.call(name, params, author.token)).status, name).toBe(200);
    }
    const comments = await t.db
      .selectFrom('comments')
      .select('send_userid')
      .where('gid', '=', target)
      .execute();
    // The one comment left from the reader is the one written before the state changed, so the
    // refused attempts stored nothing.
    expect(comments.filter((row) => row.send_userid === reader.id)).toHaveLength(1);
    // Taking a like back stays possible.
    expect((await t.call('deleteLikesgoods', { gid: target }, reader.token)).status).toBe(200);
  });
});
