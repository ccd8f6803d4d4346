// A process keeps each board's first page until the board's version moves; writes made through any
// process (here: a second service over the same database) move it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CommentsRepository } from '../src/modules/comments/repository.js';
import { CommentsService } from '../src/modules/comments/service.js';
import { createTestServer, type TestServer } from './helpers.js';

let t: TestServer;
/**
 * Built from the same deps as the test server, so it writes to the same database but is an
 * instance of its own.
 */
let other: CommentsService; // stands in for another server process
let author: { token: string; id: number };
let reader: { token: string; id: number };
let gid: number;
let fid: number;

/**
 * Reads the board through the API; without a token the viewer is signed out.
 */
const board = async (token?: string) => (await t.call('getForum', { fcategory: 0, target: gid }, token)).data;

beforeAll(async () => {
  t = await createTestServer();
  other = new CommentsService(t.deps);
  const a = await t.signIn();
  const r = await t.signIn();
  author = { token: a.token, id: a.user.id };
  reader = { token: r.token, id: r.user.id };
  const work = await t.db
    .insertInto('works')
    .values({ userid: author.id, title: '作品', created: new Date().toISOString() } as never)
    .returning('id')
    .executeTakeFirstOrThrow();
  gid = work.id;
  // The first read creates the board, and its id is needed for writing comments directly through
  // the service.
  fid = (await board()).id;
});
afterAll(() => t.close());

describe('the kept first page of a board', () => {
  it('shows comments, replies and likes written through another process', async () => {
    // This read comes before the write on purpose: it gives the app an empty page to keep, which
    // the next read must not show again.
    expect((await board()).fcls).toEqual([]);
    const { id: cid } = await other.addTopLevel(reader.id, fid, '第一条');
    expect((await board()).fcls.map((c: { content: string }) => c.content)).toEqual(['第一条']);

    await other.addReply(author.id, cid, '回复');
    expect((await board()).fcls[0].ccls.map((c: { content: string }) => c.content)).toEqual(['回复']);

    await other.like(author.id, cid);
    expect((await board()).fcls[0]).toMatchObject({ likes: 1, count: 1 });
  });

  // Relies on the like the author left in the previous test. The author reads first, so a kept
  // page that carried the viewer's own marks would show 1 to the reader and to the signed-out
  // visitor as well.
  it('marks only the viewer’s own likes, whoever read the page first', async () => {
    const [first] = (await board(author.token)).fcls;
    expect(first.islikes).toBe(1);
    expect((await board(reader.token)).fcls[0].islikes).toBe(0);
    expect((await board()).fcls[0].islikes).toBe(0);
  });

  it('shows a writer’s new name and avatar', async () => {
    // The reader wrote the comment on this board, so the rename has to reach a page that was read
    // before it.
    expect((await t.call('updateUser', { nickname: '新名字' }, reader.token)).status).toBe(200);
    expect((await board()).fcls[0].sendnickname).toBe('新名字');
  });

  it('shows a first comment written while an empty board was being read', async () => {
    const { id: quiet } = await t.db
      .insertInto('works')
      .values({ userid: author.id, title: '安静的作品', created: new Date().toISOString() } as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    const quietBoard = (await other.board(0, quiet, null)).id;
    const reading = new CommentsService(t.deps); // a process that has kept nothing of it yet
    const read = CommentsRepository.prototype.firstPageOf;
    // Replaces one call only. The page is read while empty, the comment is written next, and the
    // outdated page is returned last, so the write falls between reading and keeping.
    vi.spyOn(CommentsRepository.prototype, 'firstPageOf').mockImplementationOnce(async function (
      this: CommentsRepository,
      ...args
    ) {
      const page = await read.apply(this, args);
      await other.addTopLevel(reader.id, quietBoard, '抢先一步');
      return page;
    });
    // This call uses up the replaced read, and its own result may be outdated. The next call must
    // show the comment, which fails if the empty page was kept as belonging to the newer version.
    await reading.board(0, quiet, null);
    const later = await reading.board(0, quiet, null);
    expect(later.fcls.map((comment) => comment.content)).toEqual(['抢先一步']);
  });
});
