// A refusal the user can act on: becomes an envelope with a non-200 status and this Chinese message.
import { STATUS_REFUSED } from '@kelpora/contract';
import { conflictOf } from '../db/conflict.js';

export class Refusal extends Error {
  constructor(
    message: string,
    readonly status: number = STATUS_REFUSED,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** Said when another operator changed the row between its read and this change. */
export const MSG_RACE = '刚被其他运营处理过，请刷新后查看';

/**
 * A save whose check found its name free: a unique constraint it breaks all the same means another
 * operator saved that name at the same moment.
 */
export async function refusedIfTaken<T>(save: Promise<T>, message: string): Promise<T> {
  try {
    return await save;
  } catch (error) {
    if (conflictOf(error) === 'unique') throw new Refusal(message);
    throw error;
  }
}
