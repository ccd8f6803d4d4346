// What the scale bench's clients send and bring back: the phone mix's operations with their
// shares, and a client process's tally.

/** Operations in the mix and their shares of the requests a phone starts (out of 100). */
export const MIX = [
  // reads anyone makes
  { name: 'goodsHot', share: 14 },
  { name: 'get10ByItemGoods', share: 14 },
  { name: 'infoGood', share: 14 },
  { name: 'getForum', share: 14 },
  { name: 'searchGoods', share: 14 },
  // reads of a signed-in user
  { name: 'myUser', share: 7 },
  { name: 'orderMy', share: 7 },
  { name: 'myNews', share: 6 },
  // writes
  { name: 'addfComment', share: 3 },
  { name: 'addLikesgoods', share: 2 },
  { name: 'addFollow', share: 2 },
  // an order and its payment (two requests; one in four pays twice at once)
  { name: 'orderAdd', share: 3 },
] as const;

export type MixName = (typeof MIX)[number]['name'] | 'paymentDiamond';

export interface ClientJob {
  port: number;
  /** 'bare': every request goes to the bare route's one path */
  mix: 'full' | 'bare';
  concurrency: number;
  warmupSeconds: number;
  seconds: number;
  /** session tokens: token k belongs to user `firstUser + k` */
  tokens: string[];
  firstUser: number;
  users: number;
  works: number;
  busyBoards: number;
  /** works 1 to this have only a few purchases each: buyers compete for them */
  contestedWorks: number;
  /** makes the comments' texts unique across clients */
  client: number;
}

export interface Acknowledged {
  comments: { id: number; fid: number; content: string }[];
  likes: { userid: number; gid: number }[];
  follows: { send: number; recv: number }[];
  /** orders a payment reply said were paid */
  paid: { order_no: string; userid: number }[];
}

export interface ClientTally {
  /** milliseconds of each measured answer (refusals included, failures not), per operation */
  latencies: Record<string, number[]>;
  /** HTTP failures or the server's own errors (status 500) */
  errors: Record<string, number>;
  /** the service's refusals: sold out, nothing to pay, … */
  refused: Record<string, number>;
  seconds: number;
  /** CPU the client process used, user and system */
  cpuSeconds: number;
  acknowledged: Acknowledged;
  /** the first few failures, to read */
  samples: string[];
}
