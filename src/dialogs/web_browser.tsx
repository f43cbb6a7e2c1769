import { definePage, push } from '../app/page_stack';
import { buildConfig } from '../config/build_config';

/**
 * One web page full screen: `push(WebBrowserPage, { url })`. Closes by the back action or when the
 * page posts on "MGWeb" (its `window.close()` does), with no result.
 */
export const WebBrowserPage = definePage(() => import('./web_browser_page'));

/** The online customer-service chat; resolves when its page has closed. */
export async function showServiceOnlinePage(): Promise<void> {
  await push(WebBrowserPage, { url: buildConfig().serviceChatUrl });
}
