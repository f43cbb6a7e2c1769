import { defineDialog, push } from '../app/page_stack';

export interface LiuYanDialogArgs {
  hint: string;
  initial?: string;
}

const LiuYanDialog = defineDialog<LiuYanDialogArgs, string>(() => import('./liu_yan_dialog_view'));

/**
 * The small text-entry dialog of the order form. Resolves with the text when "确定" is tapped
 * (an empty one too), with `undefined` on "取消", a tap beside the dialog or the back action.
 */
export function showLiuYanDialog(hint: string, initial?: string): Promise<string | undefined> {
  return push(LiuYanDialog, { hint, initial });
}
