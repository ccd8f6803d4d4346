// The work form's field rules, in the order they are tried: a field shows the message of its first
// failing rule. The photo and the video page differ only in the purchase count's first rule.
import type { FieldRule } from 'vant';
import { MAX_WORK_TITLE, WorkKind, wholeNumberRefusal, workAmountLabels } from '@kelpora/contract';

const UPPER = 99999;
const trigger: FieldRule['trigger'] = ['onChange', 'onBlur'];

const filled = (value: unknown) => String(value ?? '').trim() !== '';
const plainNumber = /^-?\d+(\.\d+)?$/;
/** A number of at least 0 and below 99999 (99999 itself fails, although the message names it). */
const inRange = (value: unknown) => {
  const text = String(value ?? '').trim();
  return plainNumber.test(text) && Number(text) >= 0 && Number(text) < UPPER;
};

const rule = (validator: (value: unknown) => boolean, message: string): FieldRule => ({
  validator,
  message,
  trigger,
});

// The server takes whole numbers only: a decimal is refused here, in its words, before any file
// goes up.
const whole = (field: keyof typeof workAmountLabels): FieldRule =>
  rule(
    (value) => Number.isInteger(Number(String(value ?? '').trim())),
    wholeNumberRefusal(workAmountLabels[field]),
  );

export type WorkRuleField = 'title' | 'numbers' | 'onediamond' | 'alldiamond' | 'gclassify';

export function workRules(kind: WorkKind): Record<WorkRuleField, FieldRule[]> {
  const count =
    kind === WorkKind.photo
      ? rule((value) => /^\d+$/.test(String(value ?? '')), '请填写购买次数')
      : rule(filled, '请填写购买次数');
  return {
    title: [
      rule(filled, '请填写标题'),
      rule(
        (value) => [...String(value ?? '')].length <= MAX_WORK_TITLE,
        `描述不能多于${MAX_WORK_TITLE}个字符`,
      ),
    ],
    numbers: [count, rule(inRange, '次数范围为0～99999'), whole('numbers')],
    onediamond: [
      rule(filled, '请填写单次购买价格'),
      rule(inRange, '金额范围为0～99999'),
      whole('onediamond'),
    ],
    alldiamond: [rule(filled, '请填写版权价格'), rule(inRange, '金额范围为0～99999'), whole('alldiamond')],
    gclassify: [rule(filled, '请选择图片类型')],
  };
}
