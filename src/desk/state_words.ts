/**
 * The desk's word for each `orderStatus` code. The service sends it with every order as
 * `stateName` and the state filter shows the same words; the back end and this page load this file.
 */
export const STATE_WORDS = {
  [-1]: '已取消',
  0: '待付款',
  1: '制作中',
  2: '配送中',
  3: '已送达',
  4: '已完成',
  5: '已评价',
} as const;

export type StateWord = (typeof STATE_WORDS)[keyof typeof STATE_WORDS];
