import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '@/platform/testing';
import { onLoad } from './lifecycle';
import { Route, type UserListRoute } from './routes';

describe('route queries', () => {
  it('travel as text, with undefined left out and null as empty', () => {
    const double = createTestPlatform();
    double.platform.navigation.push(Route.worksDetails, { mid: 4, gtype: undefined });
    double.platform.navigation.push(Route.searchResult, { text: null });
    expect(double.navigation.stack.slice(1).map((page) => page.query)).toEqual([{ mid: '4' }, { text: '' }]);
  });

  it('a comment carries its own fields along with its id', () => {
    const double = createTestPlatform();
    double.platform.navigation.push(Route.comment, { id: 9, content: 'hi', send_userid: 3 });
    expect(double.navigation.stack.at(-1)!.query).toEqual({ id: '9', content: 'hi', send_userid: '3' });
  });

  // The compiler does the checking here; running the calls only shows they do no harm.
  it('a wrong, missing or extra parameter does not compile', () => {
    const { navigation } = createTestPlatform().platform;
    // @ts-expect-error the work details page is keyed by `mid`
    navigation.push(Route.worksDetails, { id: 4 });
    // @ts-expect-error `mid` is required
    navigation.push(Route.worksDetails);
    // @ts-expect-error the settings page takes no query
    navigation.push(Route.userSettings, { uid: 1 });
    // @ts-expect-error an object does not travel as text
    navigation.replace(Route.pay, { amount: {}, order_no: 'A1', pay_id: 1 });
    // Every parameter of the ranking is optional, so the query may be left out.
    navigation.push(Route.ranking);
    // A route known only as one of several opens as the strictest of them allows.
    const listOrSettings = Route.listFans as UserListRoute | typeof Route.userSettings;
    navigation.push(listOrSettings);
    // @ts-expect-error the settings page takes no `uid`
    navigation.push(listOrSettings, { uid: 1 });
    const payOrSettings = Route.userSettings as typeof Route.pay | typeof Route.userSettings;
    // @ts-expect-error the pay page needs its query
    navigation.push(payOrSettings);
    onLoad(Route.worksDetails, (query) => {
      const mid: string | undefined = query.mid;
      // @ts-expect-error the work details page has no `uid`
      return [mid, query.uid];
    });
    expect(navigation.depth()).toBeGreaterThan(1);
  });
});
