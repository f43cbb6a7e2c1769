import { push } from '../app/page_stack';
import { FlowerSearchPage } from '../flower/pages';
import { TintedIcon } from '../widget/tinted_icon';
import { showServiceOnlinePage } from '../dialogs/web_browser';
import { SearchBox } from '../home';

/**
 * The category view's white bar. Its search box opens the search page, as the same box on the
 * home view does: a customer who taps a search box expects to search.
 */
export function CategoryAppBar() {
  return (
    <header className="velisso-category-bar" data-testid="category-app-bar">
      <SearchBox background="#f0f0f0" testId="category-search-box" onPress={() => void push(FlowerSearchPage)} />
      <button type="button" className="velisso-category-service" aria-label="客服" data-testid="category-service" onClick={() => void showServiceOnlinePage()}>
        <TintedIcon name="images/ic_service_online.png" width={24} color="#000" />
      </button>
    </header>
  );
}
