import type { PageProps } from '../app/page_stack';
import type { DeliveryAddress } from '../proto/com/brevantolimar/object_pb';
/** Stand-in until this page is built. */
export default function ReceiptorListPage(_props: PageProps<undefined, DeliveryAddress>) {
  return <div data-testid="stand-in">ReceiptorListPage</div>;
}
