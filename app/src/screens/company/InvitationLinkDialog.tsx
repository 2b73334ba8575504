/*
 * Shows an invitation link while `link` is set, and leaves by the close button or after a
 * successful copy. Both routes raise `closing`, which turns `isOpen` false; the caller hears
 * through `onClosed` when the modal reports its dismissal. A rejected clipboard write takes
 * neither route: it puts an error under the link, which stays readable for copying by hand.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { AppController } from '../../controller/AppController';
import { showMessage } from '../../widgets/common/showMessage';
import { TitledModal } from '../../widgets/ionic/TitledModal';
import './company.css';

export const COPY_FAILED = 'تعذر نسخ الرابط. انسخه يدويًا من النص أعلاه قبل الإغلاق.';

/**
 * The one-time invitation link, shown this once. A tap outside never closes it, and a failed copy keeps
 * it open: the link cannot be had again.
 */
export function InvitationLinkDialog({
  controller,
  link,
  onClosed,
}: {
  controller: AppController;
  link: string | null;
  onClosed: () => void;
}) {
  const [closing, setClosing] = useState(false);
  const [copying, setCopying] = useState(false);
  const [copyError, setCopyError] = useState<string | null>(null);
  // Lets a copy that is still awaiting the clipboard see the dialog as last drawn; its own closure
  // holds the `link` and `closing` of the click.
  const shown = useRef(false);
  useEffect(() => {
    // Without this reset, `closing` left at true by one link would keep the next one hidden.
    if (link !== null) {
      setClosing(false);
      setCopying(false);
      setCopyError(null);
    }
  }, [link]);
  shown.current = link !== null && !closing;

  const copy = async () => {
    if (link === null || copying) return;
    setCopying(true);
    setCopyError(null);
    try {
      await controller.clipboard.writeText(link);
      // Closed while the write ran: no message and no second close, though the `finally` below
      // still runs.
      if (!shown.current) return;
      setClosing(true);
      showMessage('تم نسخ رابط الدعوة.');
    } catch {
      if (shown.current) setCopyError(COPY_FAILED);
    } finally {
      setCopying(false);
    }
  };

  return (
    <TitledModal
      title="الدعوة جاهزة"
      className="tv-link-dialog"
      isOpen={link !== null && !closing}
      backdropDismiss={false}
      onDidDismiss={onClosed}
    >
      {link !== null && (
        <div className="tv-link-dialog__body">
          <h2 className="tv-link-dialog__title">الدعوة جاهزة</h2>
          <p className="tv-link-dialog__text">
            شارك الرابط مع صاحب البريد عبر قناة خاصة. صالح 7 أيام ولمرة واحدة، ولا يُعرض مجددًا. لم يُرسل بريد
            تلقائيًا.
          </p>
          <p className="tv-link-dialog__link" dir="ltr">
            {link}
          </p>
          {copyError !== null && (
            <p className="tv-link-dialog__error" role="alert">
              {copyError}
            </p>
          )}
          <div className="tv-link-dialog__actions">
            <IonButton fill="clear" onClick={() => setClosing(true)}>
              إغلاق
            </IonButton>
            <IonButton disabled={copying} onClick={() => void copy()}>
              <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
              نسخ الرابط
            </IonButton>
          </div>
        </div>
      )}
    </TitledModal>
  );
}
