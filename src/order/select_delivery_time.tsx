import type { PageProps } from '../app/page_stack';

/** Stand-in until this page is built. */
export default function SelectDeliveryTimePage(_props: PageProps<undefined, string>) {
  return <div data-testid="stand-in">SelectDeliveryTimePage</div>;
}
