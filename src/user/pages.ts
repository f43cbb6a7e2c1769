import { definePage } from '../app/page_stack';

/** Log-in by SMS code; closes with 1 after a log-in, with nothing by the back button. */
export const LoginPage = definePage(() => import('./login_page'));
