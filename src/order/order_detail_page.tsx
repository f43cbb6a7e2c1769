import type { PageProps } from '../app/page_stack';

/** Stand-in until this page is built. */
export default function OrderDetailPage(_props: PageProps<{ orderId: bigint }, never>) {
  return <div data-testid="stand-in">OrderDetailPage</div>;
}
