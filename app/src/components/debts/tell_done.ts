import { sendWhatsAppMessage } from '../../utils/whatsapp';
import type { SnackOptions, SnackTicket } from '../primitives/snack_bar';

/**
 * How a money dialog (a payment, a debt, a renewal) ends once its action has run: the WhatsApp
 * notification when asked for, then the dialog closes and the success is told.
 */
export async function tellDone({
  success,
  notify,
  showSnack,
  isShown,
  close,
}: {
  success: string;
  /** The message and the phone it goes to, when the user asked for a notification. */
  notify: { message: () => string; phone: string | undefined } | undefined;
  showSnack: (text: string, options?: SnackOptions) => SnackTicket;
  /** Whether the dialog is still shown. */
  isShown: () => boolean;
  close: () => void;
}): Promise<void> {
  // Dismissed while the action ran: it happened all the same, and is told so; nothing is sent
  // from a dialog no longer there.
  if (!isShown()) {
    showSnack(success);
    return;
  }
  let notice: SnackTicket | undefined;
  if (notify) {
    await sendWhatsAppMessage(
      {
        showSnack: (text) => {
          notice = showSnack(text);
        },
        isShown,
      },
      notify.message(),
      notify.phone,
    );
  }
  if (isShown()) close();
  // After a WhatsApp notice, the success follows it rather than hiding it.
  showSnack(success, { after: notice });
}
