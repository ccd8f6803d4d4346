// Works: categories, labels, publishing, details, feeds, lists, likes and collections.
import { z } from 'zod';
import type { Deps } from '../../deps.js';
import { requireUser, type OperationHandlers } from '../../http/operation.js';
import {
  blankToUndefined,
  id,
  oneOf,
  page,
  pageQuery,
  parseQuery,
  text,
  trimmed,
} from '../../http/params.js';
import { AMOUNT_LIMIT, createWorksService, MAX_PROFILE, MAX_TITLE } from './service.js';

/** A price or count as typed: a whole number in 0 ≤ x < 99999. */
function amount(label: string, emptyMessage: string, rangeMessage: string) {
  return trimmed(
    z
      .string({ error: emptyMessage })
      .min(1, { error: emptyMessage })
      .refine((value) => /^\d+(\.\d+)?$/.test(value) && Number(value) < AMOUNT_LIMIT, { error: rangeMessage })
      .refine((value) => Number.isInteger(Number(value)), { error: `${label}只能是整数` })
      .transform(Number),
  );
}

const addGoodsQuery = z.object({
  title: text('标题', MAX_TITLE, { required: true }),
  glabel: text('标签', 300),
  gclassify: text('作品分类', 50, { required: true }),
  profile: text('描述', MAX_PROFILE),
  durls: text('媒体文件', 5000),
  coverurl: text('封面', 1000, { required: true }),
  onediamond: amount('单次购买价格', '请填写单次购买价格', '金额范围为0～99999'),
  alldiamond: amount('版权价格', '请填写版权价格', '金额范围为0～99999'),
  numbers: amount('购买次数', '请填写购买次数', '次数范围为0～99999'),
  business: oneOf('是否商用', [0, 1], { fallback: 0 }),
  gtype: oneOf('作品类型', [0, 2]),
  aid: z.preprocess(blankToUndefined, id('活动').optional()),
});

const gidQuery = z.object({ gid: id('作品') });
const byUserQuery = z.object({ userid: id('用户'), page: page() });
const classifyQuery = z.object({ gclassify: text('作品分类', 50, { required: true }) });

export function worksRoutes(deps: Deps): OperationHandlers {
  const works = createWorksService(deps);
  return {
    getAllClassify: async () => works.classifies(),
    getAllLabel: async () => works.labels(),

    addGoods: async (ctx) => {
      const input = parseQuery(addGoodsQuery, ctx.query);
      return works.addWork(requireUser(ctx).id, { ...input, aid: input.aid ?? null });
    },

    infoGood: async (ctx) => works.info(parseQuery(gidQuery, ctx.query).gid, ctx.viewerId),
    goodsHot: async () => works.hot(),
    get10ByItemGoods: async (ctx) => works.tenOfClassify(parseQuery(classifyQuery, ctx.query).gclassify),
    myDynamic: async (ctx) => works.followed(requireUser(ctx).id),

    byUidGoods: async (ctx) => {
      const { userid, page } = parseQuery(byUserQuery, ctx.query);
      return works.byAuthor(userid, page);
    },
    byUidLikesGoods: async (ctx) => {
      const { userid, page } = parseQuery(byUserQuery, ctx.query);
      return works.likedBy(userid, page);
    },
    byUidCollectionGoods: async (ctx) => {
      const { userid, page } = parseQuery(byUserQuery, ctx.query);
      return works.collectedBy(userid, page);
    },
    myGoods: async (ctx) => works.byAuthor(requireUser(ctx).id, parseQuery(pageQuery, ctx.query).page),
    myLikesGoods: async (ctx) => works.likedBy(requireUser(ctx).id, parseQuery(pageQuery, ctx.query).page),
    myCollectiongoods: async (ctx) =>
      works.collectedBy(requireUser(ctx).id, parseQuery(pageQuery, ctx.query).page),

    addLikesgoods: async (ctx) => works.like(requireUser(ctx).id, parseQuery(gidQuery, ctx.query).gid),
    deleteLikesgoods: async (ctx) => works.unlike(requireUser(ctx).id, parseQuery(gidQuery, ctx.query).gid),
    addCollectiongoods: async (ctx) =>
      works.collect(requireUser(ctx).id, parseQuery(gidQuery, ctx.query).gid),
    deleteCollectiongoods: async (ctx) =>
      works.uncollect(requireUser(ctx).id, parseQuery(gidQuery, ctx.query).gid),
  };
}
