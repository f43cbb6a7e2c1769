import type { PageProps } from '../app/page_stack';

/** Stand-in until this page is built. */
export default function OrderPayPage(_props: PageProps<{ orderId: bigint }, 0 | 1>) {
  return <div data-testid="stand-in">OrderPayPage</div>;
}
