// "/reset-password": where the password-reset mail's link leads. The link signs the user in for
// recovery; the page sets the new password and then takes the (signed-in) user to the dashboard.
import { useEffect, useState, type FormEvent } from 'react';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { useTexts } from '../../../core/l10n/catalog';
import { isArabicProvider } from '../../../core/providers/language_providers';
import { UIUtils } from '../../../core/utils/ui_utils';
import { debugLog } from '../../../core/utils/debug_log';
import { authRepositoryProvider, currentUserProvider } from '../application/auth_providers';
import { errorText } from '../../../core/utils/error_text';
import { authFailureText } from '../domain/auth_failures';
import { validateConfirmation, validatePassword } from './auth_form_rules';
import { authColors, AuthScreenFrame, PasswordVisibilityButton, useMounted } from './auth_screen';
import { authTexts } from './auth_texts';
import { useIsDark } from '../../../core/theme/use_is_dark';

/**
 * There is no state for success, because a signed-in user is what brings up the form. 'checking'
 * can go to 'exchanging' or straight to 'failed', and 'exchanging' can only go to 'failed'.
 */
type LinkState = 'checking' | 'exchanging' | 'failed';

/**
 * Shows one of three bodies: the password form once there is a user, the invalid-link message
 * after a failure, and a spinner until either is known. The effect below only judges the link; the
 * form appears through `currentUserProvider`.
 */
export function ResetPasswordPage() {
  const isArabic = useAtomValue(isArabicProvider);
  const repository = useAtomValue(authRepositoryProvider);
  const user = useAtomValue(currentUserProvider);
  const navigate = useNavigate();
  const dark = useIsDark();
  const t = useTexts(authTexts);

  const [linkState, setLinkState] = useState<LinkState>('checking');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag serves both password fields, so the eye button in either field shows or hides the two
  // together.
  const [hidden, setHidden] = useState(true);
  // Holds back a field's error until it has been edited or a submit was tried, so the form does
  // not open with errors on empty fields.
  const [touched, setTouched] = useState({ password: false, confirmation: false });
  const [saving, setSaving] = useState(false);
  // Holds only a failed save. The checks of the two fields are worked out on each render and shown
  // under the fields.
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();

  // The link's own error (expired or used), or a code the client library has not exchanged yet.
  useEffect(() => {
    // `undefined` means the user is not known yet, so nothing is decided and the spinner stays.
    // Treating it as null would mark a good link as failed before the session is read.
    if (user === undefined) return;
    const params = new URLSearchParams(window.location.search);
    // The error can come in the query or in the fragment, so both are read. `URLSearchParams`
    // drops a leading '?' but not a '#': left in, it would become part of the first name and
    // '#error_description=x' would not be found.
    const hash = new URLSearchParams(window.location.hash.replace(/^#/, ''));
    const described = params.get('error_description') ?? hash.get('error_description');
    // Counts only when nobody is signed in; a user who has a session gets the form even if the
    // address carries an error. It comes before the code check, so a refused link is not
    // exchanged.
    if (user === null && described) {
      debugLog(`❌ Recovery link refused: ${described}`);
      setLinkState('failed');
      return;
    }
    if (user === null && params.has('code') && linkState === 'checking') {
      // Set before the request starts. The change runs this effect again, and that run finds
      // 'exchanging' and skips both remaining branches, so the code is not sent a second time or
      // marked as failed while the answer is pending.
      setLinkState('exchanging');
      repository
        .completeRedirectSignIn(window.location.href)
        .then((signedIn) => {
          // A successful exchange changes nothing here: the spinner stays until
          // `currentUserProvider` delivers the user, and the form then replaces it.
          if (mounted.current && !signedIn) setLinkState('failed');
        })
        .catch((e: unknown) => {
          debugLog(`❌ Recovery link not completed: ${errorText(e)}`);
          if (mounted.current) setLinkState('failed');
        });
      return;
    }
    // No user, no error and no code, as when the address is typed by hand: there is nothing to
    // wait for. The 'checking' condition keeps a running exchange out of this branch.
    if (user === null && linkState === 'checking') setLinkState('failed');
  }, [user, repository, linkState, mounted]);

  const passwordError = validatePassword(password, isArabic);
  // Compared with the current password on every render, so editing the first field can also raise
  // or clear the error of the second.
  const confirmationError = validateConfirmation(confirmation, password, isArabic);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Comes before the checks, so that pressing the button on an untouched form shows what each
    // field lacks instead of doing nothing visible.
    setTouched({ password: true, confirmation: true });
    // The errors are those of the render the user submitted from. `saving` also covers Enter in a
    // field, which does not need a press on the button.
    if (passwordError || confirmationError || saving) return;
    setSaving(true);
    setError(null);
    try {
      await repository.updatePassword(password);
      if (!mounted.current) return;
      UIUtils.showNotification(t.passwordChanged);
      // `saving` stays true on purpose of order: the page is being left, and the button must not
      // become usable before that. Replacing the entry keeps Back from returning to the used
      // recovery address.
      navigate('/dashboard', { replace: true });
    } catch (err) {
      if (!mounted.current) return;
      setError(authFailureText(err, isArabic, errorText));
      // Frees the button for another try; both typed passwords are kept.
      setSaving(false);
    }
  };

  const eye = (
    <InputAdornment position="end">
      <PasswordVisibilityButton hidden={hidden} onToggle={() => setHidden((h) => !h)} t={t} />
    </InputAdornment>
  );

  let body;
  // The user is tested before `linkState`, so a session that arrives after the link was marked
  // failed still leads to the form.
  if (user) {
    body = (
      <Box
        component="form"
        noValidate
        onSubmit={(e) => void submit(e)}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography variant="body2" color="text.secondary">
          {t.newPasswordHint}
          {user.email ? ` (${user.email})` : ''}
        </Typography>
        <TextField
          id="new_password_field"
          type={hidden ? 'password' : 'text'}
          label={t.newPassword}
          placeholder={t.passwordPlaceholder}
          value={password}
          onChange={(e) => {
            setPassword(e.target.value);
            // Uses the updater form and copies the other flag, so marking one field leaves the
            // other as it was.
            setTouched((s) => ({ ...s, password: true }));
          }}
          error={touched.password && !!passwordError}
          helperText={touched.password ? passwordError : undefined}
          slotProps={{
            htmlInput: { 'data-testid': 'new_password_field', autoComplete: 'new-password' },
            input: { endAdornment: eye },
          }}
          autoFocus
          fullWidth
        />
        <TextField
          id="new_password_confirmation_field"
          type={hidden ? 'password' : 'text'}
          label={t.confirmPassword}
          placeholder={t.confirmPasswordPlaceholder}
          value={confirmation}
          onChange={(e) => {
            setConfirmation(e.target.value);
            setTouched((s) => ({ ...s, confirmation: true }));
          }}
          error={touched.confirmation && !!confirmationError}
          helperText={touched.confirmation ? confirmationError : undefined}
          slotProps={{
            htmlInput: { 'data-testid': 'new_password_confirmation_field', autoComplete: 'new-password' },
            input: { endAdornment: eye },
          }}
          fullWidth
        />
        {error && (
          <Box
            role="alert"
            sx={{
              display: 'flex',
              gap: 1,
              p: 1.5,
              borderRadius: 2,
              border: `1px solid ${authColors.errorRed}`,
              color: authColors.errorRed,
              bgcolor: 'rgba(198,40,40,0.08)',
            }}
          >
            <ErrorOutline fontSize="small" />
            <Typography variant="body2" sx={{ color: 'inherit', fontWeight: 600 }}>
              {error}
            </Typography>
          </Box>
        )}
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={saving}
          data-testid="save_password_button"
          sx={{ py: 1.5 }}
        >
          {saving ? <CircularProgress size={24} color="inherit" aria-label={t.saving} /> : t.savePassword}
        </Button>
      </Box>
    );
  } else if (linkState === 'failed') {
    // The only way on from here is the sign-in page, and it replaces this entry so that Back does
    // not reopen the failed link.
    body = (
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'stretch' }}>
        <Typography sx={{ color: authColors.errorRed, fontWeight: 600 }}>{t.recoveryLinkInvalid}</Typography>
        <Button variant="contained" onClick={() => navigate('/auth', { replace: true })}>
          {t.backToSignIn}
        </Button>
      </Box>
    );
  } else {
    // Covers a user not known yet, a link not judged yet and an exchange in progress.
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label={t.checkingLink} />
      </Box>
    );
  }

  return (
    <AuthScreenFrame dark={dark} spacing="reset">
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700, mb: 2, textAlign: 'center' }}>
        {t.newPasswordTitle}
      </Typography>
      {body}
    </AuthScreenFrame>
  );
}

export default ResetPasswordPage;
