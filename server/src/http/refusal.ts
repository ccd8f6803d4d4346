// A refusal the user can act on: becomes an envelope with a non-200 status and this Chinese message.
import { STATUS_REFUSED } from '@kelpora/contract';

export class Refusal extends Error {
  constructor(
    message: string,
    readonly status: number = STATUS_REFUSED,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
