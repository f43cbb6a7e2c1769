import type { PageProps } from '../app/page_stack';

/** Stand-in until this page is built. */
export default function CashDeskPage(_props: PageProps<{ orderId: bigint }, 1>) {
  return <div data-testid="stand-in">CashDeskPage</div>;
}
