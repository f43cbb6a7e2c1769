/*
 * Shows a thumbnail button and, while `open` is true, a dialog rendered into `document.body`,
 * outside the order page's own elements. Tapping the picture, the close button or Escape all end
 * in `setOpen(false)`, which removes the dialog and, through the effect's cleanup, its key
 * listener.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { pictureAddress } from '../widget/picture_address';
import { createImage } from '../widget/utillity';
import './bouquet_photo.css';

/** The shop's photo of the finished bouquet, under the order's state; a tap shows it over the whole screen. */
export function BouquetPhoto({ address }: { address: string }) {
  const [open, setOpen] = useState(false);
  const closeButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!open) return;
    // Effects run after React has put the dialog into the document, so the ref already points at
    // the button here.
    closeButton.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    // The listener sits on the document so that Escape works wherever the focus is.
    document.addEventListener('keydown', onKey);
    // Runs when `open` changes or the component goes away, so no listener outlives its dialog.
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);
  return (
    <div className="velisso-bouquet-photo" data-testid="order-detail-photo">
      <button type="button" className="velisso-bouquet-photo-button" aria-label="成品照片，点击查看大图" onClick={() => setOpen(true)}>
        <span className="velisso-bouquet-photo-thumb">{createImage(address, 40, 40)}</span>
        <span aria-hidden="true">成品照片</span>
      </button>
      {open &&
        createPortal(
          <div
            className="velisso-bouquet-photo-full"
            role="dialog"
            aria-modal="true"
            aria-label="成品照片"
            data-testid="order-detail-photo-full"
            onClick={() => setOpen(false)}
          >
            <img src={pictureAddress(address, window.innerWidth, window.devicePixelRatio)} alt="成品照片" />
            <button ref={closeButton} type="button" className="velisso-bouquet-photo-close" onClick={() => setOpen(false)}>
              关闭
            </button>
          </div>,
          document.body,
        )}
    </div>
  );
}
