import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useAtomValue } from 'jotai';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { isArabicProvider } from '../../../core/providers/language_providers';
import { authRepositoryProvider } from '../application/auth_providers';
import { errorText } from '../../../core/utils/error_text';
import { acceptedMailDomain } from '../auth_settings';

interface Props {
  open: boolean;
  initialEmail: string;
  onClose(): void;
  onSent(): void;
}

/** Asks for the address to send a password-reset link to. */
export function ForgotPasswordDialog({ open, initialEmail, onClose, onSent }: Props) {
  const isArabic = useAtomValue(isArabicProvider);
  const repository = useAtomValue(authRepositoryProvider);
  const t = (ar: string, fr: string) => (isArabic ? ar : fr);
  const [email, setEmail] = useState(initialEmail);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const openRef = useRef(open);

  useEffect(() => {
    openRef.current = open;
    if (open) {
      setEmail(initialEmail);
      setError(null);
      setSending(false);
    }
    // The field is pre-filled each time the dialog opens, not while it is being edited.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const send = async (e?: FormEvent) => {
    e?.preventDefault();
    const address = email.trim();
    if (address === '' || sending) return;
    setSending(true);
    setError(null);
    try {
      await repository.sendPasswordResetEmail(address);
      if (openRef.current) onSent();
    } catch (err) {
      if (!openRef.current) return;
      setError(errorText(err));
      setSending(false);
    }
  };

  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="forgot_password_title"
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { sx: { borderRadius: 4 } } }}
    >
      <form onSubmit={(e) => void send(e)} noValidate>
        <DialogTitle id="forgot_password_title">{t('استعادة كلمة المرور', 'Récupérer le mot de passe')}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 2 }}>
            {t(
              'أدخل بريدك الإلكتروني لتلقي رابط الاستعادة',
              'Entrez votre e-mail pour recevoir un lien de récupération',
            )}
          </DialogContentText>
          <TextField
            autoFocus
            id="reset_email_field"
            type="email"
            label="Email"
            placeholder={`exemple@${acceptedMailDomain}`}
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            error={!!error}
            helperText={error ?? ' '}
            slotProps={{ htmlInput: { 'data-testid': 'reset_email_field', dir: 'ltr', inputMode: 'email' } }}
            fullWidth
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={onClose}>{t('إلغاء', 'Annuler')}</Button>
          <Button type="submit" variant="contained" disabled={sending} data-testid="reset_send_button">
            {sending ? (
              <CircularProgress size={20} color="inherit" aria-label={t('جارٍ الإرسال', 'Envoi')} />
            ) : (
              t('إرسال', 'Envoyer')
            )}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
