import { defineDialog, push } from '../app/page_stack';

const UserAgreementDialog = defineDialog(() => import('./user_agreement_dialog'));

/**
 * Asks the user to accept the user agreement and the privacy policy. Resolves with 1 (agreed),
 * 0 (refused) or `undefined` when the dialog was closed by the back action.
 */
export function showUserAgreement(): Promise<number | undefined> {
  return push(UserAgreementDialog);
}
