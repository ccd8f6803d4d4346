// The app sends the whole cached profile; only the editable fields are read from it.
import { z } from 'zod';
import type { Deps } from '../../deps.js';
import { requireUser, type OperationHandlers } from '../../http/operation.js';
import { id, int, mobile, parseQuery, smsCode, text } from '../../http/params.js';
import { AccountService } from '../account/service.js';
import { UsersService } from './service.js';

const birthday = z.string().refine(
  (value) => {
    if (value === '') return true;
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    if (!match) return false;
    const date = new Date(`${value}T00:00:00Z`);
    return (
      !Number.isNaN(date.getTime()) &&
      date.toISOString().startsWith(value) &&
      Number(match[1]) >= 1900 &&
      date.getTime() <= Date.now()
    );
  },
  { error: '生日格式不正确' },
);

const url = (label: string) => z.string().max(500, { error: `${label}地址过长` });

const profileEdit = z.object({
  nickname: text('昵称', 8).optional(),
  gender: int('性别', { min: 0, max: 2 }).optional(),
  birthday: birthday.optional(),
  avatar: url('头像').optional(),
  address: text('地址', 100).optional(),
});

const homepageEdit = z.object({
  content: text('个人介绍', 30).optional(),
  bgimg: url('背景图').optional(),
});

const byUid = z.object({ uid: id('用户ID') });
const phoneChange = z.object({ mobile: mobile('新手机号'), smscode: smsCode() });

export function usersRoutes(deps: Deps): OperationHandlers {
  const users = new UsersService(deps, new AccountService(deps));

  return {
    myUser: async (ctx) => users.mine(requireUser(ctx).id),
    getByUidUser: async ({ query, viewerId }) => users.byId(parseQuery(byUid, query).uid, viewerId),
    updateUser: async (ctx) => users.edit(requireUser(ctx).id, parseQuery(profileEdit, ctx.query)),
    updateHomepage: async (ctx) => users.edit(requireUser(ctx).id, parseQuery(homepageEdit, ctx.query)),
    changePhone: async (ctx) => {
      const { mobile: newMobile, smscode } = parseQuery(phoneChange, ctx.query);
      return users.changePhone(requireUser(ctx).id, newMobile, smscode);
    },
  };
}
