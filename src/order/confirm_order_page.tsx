import type { PageProps } from '../app/page_stack';
import type { FlowerInfo } from '../proto/com/brevantolimar/object_pb';
/** Stand-in until this page is built. */
export default function ConfirmOrderPage(_props: PageProps<{ flowerList: FlowerInfo[] }, 1>) {
  return <div data-testid="stand-in">ConfirmOrderPage</div>;
}
