import type { PageProps } from '../app/page_stack';
import type { DeliveryAddress } from '../proto/com/brevantolimar/object_pb';
/** Stand-in until this page is built. */
export default function ReceiptorEditorPage(_props: PageProps<{ address?: DeliveryAddress }, 1>) {
  return <div data-testid="stand-in">ReceiptorEditorPage</div>;
}
