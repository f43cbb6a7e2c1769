// What the order feature offers the others (its pages are in pages.ts).
export { forgetPayingOrder } from './paying_order';
export { OrderStep } from './order_step';
