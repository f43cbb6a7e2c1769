/** Why an order cannot take a staff member's move, by the state it is in, in the words staff use. */
const STATE_REFUSALS: Record<number, string> = {
  [-1]: '该订单已取消',
  0: '该订单尚未付款',
  1: '该订单还在制作中',
  2: '该订单已在配送中',
  3: '该订单已送达',
  4: '该订单已完成',
  5: '该订单已评价',
};

export const stateRefusal = (status: number): string => STATE_REFUSALS[status] ?? '该订单的状态已变化，请刷新后重试';
