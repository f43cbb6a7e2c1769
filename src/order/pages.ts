import { definePage } from '../app/page_stack';

/** Filled-in order for one commodity; closes with 1 once the new order is paid. */
export const ConfirmOrderPage = definePage(() => import('./confirm_order_page'));
/** Delivery day and slot or exact time; closes with the delivery time text. */
export const SelectDeliveryTimePage = definePage(() => import('./select_delivery_time'));
/** Buyer contact; closes with the stored `BuyerInfo`. */
export const SetBuyerInfoPage = definePage(() => import('./set_buyer_info_page'));
/** Invoice details; closes with the stored `FapiaoInfo`, or 0 for no invoice. */
export const SetFaPiaoInfoPage = definePage(() => import('./set_fapiao_info_page'));
/** A just-submitted order in full with its payment; 1 when paid, 0 by its back arrow. */
export const OrderPayPage = definePage(() => import('./order_pay_page'));
/** Paying an unpaid order later, inside its ten minutes; 1 when paid. */
export const CashDeskPage = definePage(() => import('./cash_desk_page'));
/** The user's orders by `OrderStep`. */
export const OrderListPage = definePage(() => import('./order_list_page'));
/** One order with its state, hint and actions. */
export const OrderDetailPage = definePage(() => import('./order_detail_page'));
