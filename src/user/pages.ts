import { definePage } from '../app/page_stack';

/** Log-in by SMS code; closes with 1 after a log-in, with nothing by the back button. */
export const LoginPage = definePage(() => import('./login_page'));
/** The address book; closes with the tapped `DeliveryAddress`. */
export const ReceiptorListPage = definePage(() => import('./receiptor_list_page'));
/** Adds (no argument) or changes an address; closes with 1 after saving. */
export const ReceiptorEditorPage = definePage(() => import('./receiptor_editor_page'));
/** Province → city → district; closes with the three names. */
export const RegionPickerPage = definePage(() => import('./region_picker_page'));
