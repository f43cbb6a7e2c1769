import { DeskError } from '../desk_api';

export const errorText = (error: unknown) => (error instanceof DeskError ? error.message : '操作失败，请稍后再试');

/** A failure of the view's last call, read out when it appears; nothing when there is none. */
export function ErrorLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <p className="desk-error" role="alert">
      {text}
    </p>
  );
}
