/**
 * The order list's tabs; the position number is what the back end receives as
 * `GetOrderListReq.step`.
 */
export enum OrderStep {
  All = 0,
  WaitForPay = 1,
  WaitForDelivery = 2,
  WaitForConfirm = 3,
  WaitForComment = 4,
  Complete = 5,
}

/** "OrderStep." + member name, as the developer log writes a step. */
export function orderStepText(step: OrderStep): string {
  return `OrderStep.${OrderStep[step]}`;
}
