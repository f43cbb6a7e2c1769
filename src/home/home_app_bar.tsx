import type { Ref } from 'react';
import { push } from '../app/page_stack';
import { FlowerSearchPage } from '../flower/pages';
import { createImage } from '../widget/utillity';
import { showServiceOnlinePage } from '../dialogs/web_browser';
import { SearchBox } from './search_box';

/**
 * The home view's bar: fixed over the top of the page, transparent at the top so the header
 * picture shows through it, filling with the header's red as the page scrolls under it (the
 * view sets `--velisso-bar-fill`), so that the white "客服" stays readable over any content.
 * The search box is its title, the customer-service button its one action.
 */
export function HomeAppBar({ barRef }: { barRef?: Ref<HTMLElement> }) {
  return (
    <header ref={barRef} className="velisso-home-bar" data-testid="home-app-bar">
      <SearchBox background="#fff" testId="home-search-box" onPress={() => void push(FlowerSearchPage)} />
      <button type="button" className="velisso-home-service" data-testid="home-service" onClick={() => void showServiceOnlinePage()}>
        {createImage('images/ic_service_online.png', 20, 20)}
        <span>客服</span>
      </button>
    </header>
  );
}
