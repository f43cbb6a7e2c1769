/** A failure of the view's last call, read out when it appears; nothing when there is none. */
export function ErrorLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <p className="desk-error" role="alert">
      {text}
    </p>
  );
}
