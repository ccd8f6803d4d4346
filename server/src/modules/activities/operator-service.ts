// The operators' rules on activities: dates in order, a cleaned introduction, no delete while in use.
import { BannerTarget, type ConsoleCheckedParamsOf } from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import { pagedReply } from '../../db/paging.js';
import { Refusal } from '../../http/refusal.js';
import { sanitizeRichText } from '../../lib/rich-text.js';
import type { Operator, OperatorDesk } from '../console/audit.js';
import { ActivitiesOperatorRepository } from './operator-repository.js';
import { ActivitiesRepository, activityState, type ActivityRow } from './repository.js';

/** A date picker's value as an ISO instant; refused when it is no time at all. */
function instant(value: string, title: string): string {
  const time = Date.parse(value);
  if (Number.isNaN(time)) throw new Refusal(`${title}格式不正确`);
  // Rewrites whatever offset the value carried as UTC: 2024-05-01T08:00:00+08:00 becomes
  // 2024-05-01T00:00:00.000Z.
  return new Date(time).toISOString();
}

export class ActivitiesOperatorService {
  constructor(
    private readonly deps: Pick<Deps, 'db' | 'clock'>,
    private readonly desk: OperatorDesk,
  ) {}

  async activities(page: number) {
    const { items, count } = await new ActivitiesRepository(this.deps.db).page(page);
    return pagedReply(
      items.map((row) => this.activity(row)),
      count,
    );
  }

  /**
   * Shapes a row for the console, for the list and for a save alike. The state is worked out from
   * the clock on each call, and a missing pnumber counts as 0.
   */
  private activity(row: ActivityRow) {
    return {
      ...row,
      name: row.title,
      pnumber: Number(row.pnumber ?? 0),
      state: activityState(row, this.deps.clock()),
    };
  }

  async saveActivity(operator: Operator, input: ConsoleCheckedParamsOf<'consoleSaveActivity'>) {
    // The id is kept out of the written values; an undefined id means a new activity.
    const { id, ...fields } = input;
    await this.desk.storedPictures({ 活动图片: fields.activ_img, 详情图片: fields.details_img });
    const start = instant(fields.start_time, '开始时间');
    const over = instant(fields.over_time, '结束时间');
    // Equal times are refused too, so an activity lasts longer than zero milliseconds.
    if (Date.parse(over) <= Date.parse(start)) throw new Refusal('结束时间必须晚于开始时间');
    const details = sanitizeRichText(fields.details);
    // Tested after cleaning, so an introduction made up only of markup that the cleaning strips is
    // refused like a blank one.
    if (details === '') throw new Refusal('请填写活动介绍');
    // The cleaned text and the normalised times come after the spread, so they replace the raw
    // input; created is set for a new row only, and an edit leaves it out.
    const values = {
      ...fields,
      details,
      start_time: start,
      over_time: over,
      ...(id === undefined && { created: this.desk.now() }),
    };
    // The works are counted through the handed-over trx, so the reply's pnumber is read on the
    // same connection as the save.
    return this.desk.saveRow(operator, 'consoleSaveActivity', 'activities', id, values, async (row, trx) =>
      this.activity({
        ...row,
        pnumber: await new ActivitiesOperatorRepository(trx).worksInActivity(row.id),
      } as ActivityRow),
    );
  }

  deleteActivity(operator: Operator, id: number) {
    return this.desk.deleteRow(operator, 'consoleDeleteActivity', 'activities', id, async (trx) => {
      const works = await new ActivitiesOperatorRepository(trx).worksInActivity(id);
      if (works > 0) throw new Refusal(`已有${works}个作品参加该活动，不能删除`);
      // Both conditions are needed: link_id is matched only for banners whose category is
      // activity, because the same number under another category does not point to this activity.
      const banners = (await this.desk.rows('banners', trx)).filter(
        (row) => row.category === BannerTarget.activity && row.link_id === id,
      );
      if (banners.length > 0) throw new Refusal('有轮播图跳转到该活动，请先修改或删除轮播图');
    });
  }
}
