// Asks for the address to send a password-reset link to. A native modal dialog: the browser keeps
// the focus inside it, Escape closes it, and the page behind it is inert.
import { useEffect, useRef, useState, type FormEvent, type MouseEvent } from 'react';
import { useAtomValue } from 'jotai';
import { useTexts } from '../../../core/l10n/catalog';
import { isArabicProvider } from '../../../core/providers/language_providers';
import { authRepositoryProvider } from '../application/auth_providers';
import { errorText } from '../../../core/utils/error_text';
import { authFailureText } from '../domain/auth_failures';
import { acceptedMailDomain } from '../auth_settings';
import { Spinner, TextInput } from './auth_controls';
import { authTexts } from './auth_texts';

/**
 * The dialog does not close itself: `onClose` and `onSent` only report to the parent, which has to
 * change `open`. `onSent` is called after the repository call resolves, and only if the dialog is
 * open at that moment.
 */
interface Props {
  open: boolean;
  initialEmail: string;
  onClose(): void;
  onSent(): void;
}

/**
 * Keeps the `<dialog>` element rendered in both states; the second effect turns a change of `open`
 * into the native show or close calls. The first effect resets the field and the messages on each
 * opening.
 */
export function ForgotPasswordDialog({ open, initialEmail, onClose, onSent }: Props) {
  const isArabic = useAtomValue(isArabicProvider);
  const repository = useAtomValue(authRepositoryProvider);
  const t = useTexts(authTexts);
  const [email, setEmail] = useState(initialEmail);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // `send` waits for the network and would otherwise see the `open` captured when it started. The
  // ref gives it the value at the time the answer arrives.
  const openRef = useRef(open);
  const dialog = useRef<HTMLDialogElement>(null);
  // What had the focus when the dialog opened: it gets it back when the dialog closes.
  const opener = useRef<HTMLElement | null>(null);

  useEffect(() => {
    openRef.current = open;
    if (open) {
      setEmail(initialEmail);
      setError(null);
      // `send` leaves `sending` true after a success and after a failure that arrives once the
      // dialog is closed. Without this reset the next opening would start with a disabled button.
      setSending(false);
    }
    // The field is pre-filled each time the dialog opens, not while it is being edited.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  useEffect(() => {
    const el = dialog.current;
    if (!el) return;
    // Acts only when the element's own state differs from the prop, so a repeated run does not
    // record a field inside the dialog as the opener.
    if (open && !el.open) {
      // Must be read before `showModal`, which moves the focus into the dialog.
      opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      // Where the element has no `showModal`, the `open` attribute still displays it, though not
      // as a modal. The close branch has the matching fallback.
      if (typeof el.showModal === 'function') el.showModal();
      else el.setAttribute('open', '');
      el.querySelector<HTMLInputElement>('#reset_email_field')?.focus();
    } else if (!open && el.open) {
      if (typeof el.close === 'function') el.close();
      else el.removeAttribute('open');
      opener.current?.focus();
    }
  }, [open]);

  const send = async (e?: FormEvent) => {
    e?.preventDefault();
    const address = email.trim();
    // The check is on the trimmed address, so a field holding only spaces sends nothing and shows
    // no error. `sending` stops a second submit while the first is waiting.
    if (address === '' || sending) return;
    setSending(true);
    setError(null);
    try {
      await repository.sendPasswordResetEmail(address);
      if (openRef.current) onSent();
    } catch (err) {
      // A failure that arrives after closing is dropped, since there is no open form left to show
      // it in.
      if (!openRef.current) return;
      setError(authFailureText(err, isArabic, errorText));
      setSending(false);
    }
  };

  // A press on the shade around the card closes the dialog, as Escape does.
  const onShadeClick = (e: MouseEvent<HTMLDialogElement>) => {
    // A click on the backdrop has the `<dialog>` itself as its target, while a click on the text
    // or a button has an inner element. Comparing the two keeps clicks inside the card from
    // closing it.
    if (e.target === e.currentTarget) onClose();
  };

  return (
    <dialog
      ref={dialog}
      className="kv-dialog"
      aria-labelledby="forgot_password_title"
      onCancel={(e) => {
        // Stops the browser from closing the element on its own. The parent lowers `open` instead,
        // and the effect then closes the dialog and gives the focus back, so the prop and the
        // element stay in step.
        e.preventDefault();
        onClose();
      }}
      onClick={onShadeClick}
    >
      <div className="kv-dialog-paper">
        <form onSubmit={(e) => void send(e)} noValidate>
          <h2 className="kv-dialog-title" id="forgot_password_title">
            {t.recoverPasswordTitle}
          </h2>
          <div className="kv-dialog-content">
            <p className="kv-dialog-text">{t.recoverPasswordHint}</p>
            <TextInput
              id="reset_email_field"
              type="email"
              label={t.email}
              placeholder={`exemple@${acceptedMailDomain}`}
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              error={!!error}
              helperText={error ?? ' '}
              inputProps={{ 'data-testid': 'reset_email_field', dir: 'ltr', inputMode: 'email' }}
            />
          </div>
          <div className="kv-dialog-actions">
            <button type="button" className="kv-btn kv-btn-text" onClick={onClose}>
              {t.cancel}
            </button>
            <button
              type="submit"
              className="kv-btn kv-btn-contained"
              disabled={sending}
              data-testid="reset_send_button"
            >
              {sending ? <Spinner size={20} label={t.sending} /> : t.send}
            </button>
          </div>
        </form>
      </div>
    </dialog>
  );
}
