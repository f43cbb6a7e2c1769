import type { PageProps } from '../app/page_stack';
import type { FapiaoInfo } from '../user/user_model';
/** Stand-in until this page is built. */
export default function SetFaPiaoInfoPage(_props: PageProps<undefined, FapiaoInfo | 0>) {
  return <div data-testid="stand-in">SetFaPiaoInfoPage</div>;
}
