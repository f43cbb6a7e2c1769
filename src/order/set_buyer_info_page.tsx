import type { PageProps } from '../app/page_stack';
import type { BuyerInfo } from '../user/user_model';
/** Stand-in until this page is built. */
export default function SetBuyerInfoPage(_props: PageProps<undefined, BuyerInfo>) {
  return <div data-testid="stand-in">SetBuyerInfoPage</div>;
}
