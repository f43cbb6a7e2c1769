import type { PageProps } from '../app/page_stack';

/** Stand-in until this page is built. */
export default function RegionPickerPage(_props: PageProps<undefined, [string, string, string]>) {
  return <div data-testid="stand-in">RegionPickerPage</div>;
}
