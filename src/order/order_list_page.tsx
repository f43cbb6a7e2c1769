import type { PageProps } from '../app/page_stack';
import type { OrderStep } from './order_step';
/** Stand-in until this page is built. */
export default function OrderListPage(_props: PageProps<{ step: OrderStep }, never>) {
  return <div data-testid="stand-in">OrderListPage</div>;
}
