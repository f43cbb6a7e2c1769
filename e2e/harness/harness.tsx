// The real shell with a few test pages, driven from browser tests through `window.harness`.
import { createRoot } from 'react-dom/client';
import { MyApp, startShell } from '../../src/shell/app';
import { definePage, push } from '../../src/app/page_stack';
import { showMessageBar, showTips } from '../../src/app/message_bar';
import { OUTSIDE_BAR_PAGE } from '../../src/app/message_queue';
import { showUserAgreement } from '../../src/dialogs/user_agreement';
import { WebBrowserPage } from '../../src/dialogs/web_browser';
import { ReceiptorListPage } from '../../src/user/pages';
import { addLogSink, setDevLogOn } from '../../src/dev_log';
import { splashKeeper } from '../../src/platform/splash';

const ProbePage = definePage(() => import('./probe_page'));
const ImagesPage = definePage(() => import('./images_page'));
const GridPage = definePage(() => import('./grid_page'));

const log: string[] = [];
setDevLogOn(true);
addLogSink((line) => log.push(line));

const results: unknown[] = [];
const remember = (promise: Promise<unknown>) =>
  promise.then((value) => {
    results.push(value === undefined ? 'undefined' : value);
    return value;
  });

const harness = {
  log,
  results,
  pushProbe: (name: string) => void remember(push(ProbePage, { name })),
  pushImages: () => void push(ImagesPage),
  pushGrid: (width?: number) => void push(GridPage, { width }),
  // A caller of the address book, as the confirm-order page is: keeps what it closes with.
  pickAddress: () => void remember(push(ReceiptorListPage).then((a) => a && { id: String(a.id), name: a.name, addrerss: a.addrerss })),
  openWeb: (url: string) => void remember(push(WebBrowserPage, { url })),
  agreement: () => void remember(showUserAgreement()),
  tips: (items: [string, number | undefined][]) => {
    const started = performance.now();
    return Promise.all(items.map(([text, ms]) => showTips(OUTSIDE_BAR_PAGE, text, ms).then(() => ({ text, closedAt: performance.now() - started }))));
  },
  messageBar: (text: string, action?: string) =>
    void showMessageBar(OUTSIDE_BAR_PAGE, text, action ? { action: { label: action, onPress: () => log.push(`action:${action}`) } } : {}),
};
(window as unknown as { harness: typeof harness }).harness = harness;

// The harness is about the shell: the home view's first-run dialog and splash would only cover it.
localStorage.setItem('CapacitorStorage.isFirst', 'true');
startShell();
createRoot(document.getElementById('root')!).render(<MyApp />);
splashKeeper().release();
