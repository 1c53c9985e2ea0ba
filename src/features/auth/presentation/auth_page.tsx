// The sign-in / sign-up screen of "/auth". It never navigates after a sign-in: the router's
// redirect takes the signed-in user away. The form state lives in `useAuthForm`, what the buttons do
// in `useAuthSubmit`, a return from the Google page or an e-mail link in `useRedirectSignIn`.
import { lazy, Suspense, useEffect, useState, type FormEvent, type KeyboardEvent } from 'react';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { isArabicProvider } from '../../../core/providers/language_providers';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { UIUtils } from '../../../core/utils/ui_utils';
import { acceptedMailDomain } from '../auth_settings';
import { AuthScreenFrame, PasswordVisibilityAdornment } from './auth_screen';
import {
  AuthBrandHeader,
  AuthMessageBox,
  AuthModeTabs,
  GoogleLogo,
  LegalFooter,
  authLinkColor,
} from './auth_page_parts';
import { legalDocumentPath } from './legal_paths';
import { SignUpProfileFields, TermsConsent } from './sign_up_fields';
import { useAuthForm } from './use_auth_form';
import { useAuthSubmit } from './use_auth_submit';
import { redirectFailureText, useRedirectSignIn } from './use_redirect_sign_in';

// The dialog (with its modal, focus trap and transitions) loads the first time it is opened.
const ForgotPasswordDialog = lazy(() =>
  import('./forgot_password_dialog').then((m) => ({ default: m.ForgotPasswordDialog })),
);

export function AuthPage() {
  const isArabic = useAtomValue(isArabicProvider);
  const navigate = useNavigate();
  const dark = useIsDark();
  const t = (ar: string, fr: string) => (isArabic ? ar : fr);
  const [loading, setLoading] = useState(false);
  const [forgotOpen, setForgotOpenState] = useState(false);
  // Kept mounted once opened, so that closing it hands the focus back to the link that opened it.
  const [forgotUsed, setForgotUsed] = useState(false);
  const setForgotOpen = (open: boolean) => {
    if (open) setForgotUsed(true);
    setForgotOpenState(open);
  };
  const form = useAuthForm(isArabic, loading);
  const submit = useAuthSubmit(form, isArabic, loading, setLoading);
  const { mode, setMode } = form;
  const { setMessage } = submit;

  const linkFailed = useRedirectSignIn(submit.repository, form.mounted, () => setMode('signIn'));
  useEffect(() => {
    if (linkFailed) setMessage({ text: redirectFailureText(linkFailed, isArabic), kind: 'error' });
  }, [linkFailed, isArabic, setMessage]);

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    if (form.formValid) void submit.submitEmailForm();
  };

  // Enter in any field submits, as the button would; with an incomplete form it shows what is missing.
  const onKeyDown = (e: KeyboardEvent<HTMLFormElement>) => {
    if (e.key !== 'Enter' || !(e.target instanceof HTMLInputElement) || e.target.type === 'checkbox') return;
    e.preventDefault();
    submit.submitFromKeyboard();
  };

  const openLegal = (type: 'terms' | 'privacy') => navigate(legalDocumentPath(type));

  const eyeButton = (
    <PasswordVisibilityAdornment hidden={form.passwordHidden} onToggle={form.togglePasswordHidden} t={t} />
  );

  return (
    <AuthScreenFrame
      dark={dark}
      backdropSx={{ overflowY: 'auto', py: { xs: 3, sm: 6 } }}
      after={
        forgotUsed && (
          <Suspense fallback={null}>
            <ForgotPasswordDialog
              open={forgotOpen}
              initialEmail={form.email}
              onClose={() => setForgotOpen(false)}
              onSent={() => {
                setForgotOpen(false);
                UIUtils.showNotification(
                  t('تم إرسال رابط الاستعادة إلى بريدك', 'Lien de récupération envoyé à votre e-mail.'),
                );
              }}
            />
          </Suspense>
        )
      }
    >
      <AuthBrandHeader />
      <AuthModeTabs mode={mode} onChange={setMode} dark={dark} t={t} />

      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        onKeyDown={onKeyDown}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {mode === 'signUp' && <SignUpProfileFields form={form} dark={dark} isArabic={isArabic} t={t} />}

        <TextField
          id="email_field"
          slotProps={{
            htmlInput: { 'data-testid': 'email_field', inputMode: 'email', autoComplete: 'email', dir: 'ltr' },
          }}
          type="email"
          label="Email"
          placeholder={`exemple@${acceptedMailDomain}`}
          {...form.fieldProps('email', form.email, form.setEmail)}
        />
        <TextField
          id="password_field"
          slotProps={{
            htmlInput: {
              'data-testid': 'password_field',
              autoComplete: mode === 'signUp' ? 'new-password' : 'current-password',
            },
            input: { endAdornment: eyeButton },
          }}
          type={form.passwordHidden ? 'password' : 'text'}
          label={t('كلمة المرور', 'Mot de passe')}
          placeholder={t('6 أحرف على الأقل', 'Au moins 6 caractères')}
          {...form.fieldProps('password', form.password, form.setPassword)}
        />
        {mode === 'signUp' && (
          <>
            <TextField
              id="confirm_password_field"
              slotProps={{
                htmlInput: { 'data-testid': 'confirm_password_field', autoComplete: 'new-password' },
                input: { endAdornment: eyeButton },
              }}
              type={form.passwordHidden ? 'password' : 'text'}
              label={t('تأكيد كلمة المرور', 'Confirmer le mot de passe')}
              placeholder={t('أعد إدخال كلمة المرور', 'Ré-entrez votre mot de passe')}
              {...form.fieldProps('confirmation', form.confirmation, form.setConfirmation)}
            />
            <TermsConsent form={form} dark={dark} t={t} onOpenLegal={openLegal} />
          </>
        )}

        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', mt: -1 }}>
          <Box component="label" sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
            <Checkbox
              checked={form.rememberMe}
              onChange={(e) => form.setRememberMe(e.target.checked)}
              slotProps={{ input: { 'data-testid': 'remember_me_checkbox' } as object }}
            />
            <Typography variant="body2" component="span">
              {t('تذكرني', 'Se souvenir de moi')}
            </Typography>
          </Box>
          {mode === 'signIn' && (
            <Button
              variant="text"
              size="small"
              onClick={() => setForgotOpen(true)}
              sx={{ px: 1, py: 0.5, minHeight: 48, color: authLinkColor(dark) }}
            >
              {t('نسيت كلمة المرور؟', 'Mot de passe oublié\u00A0?')}
            </Button>
          )}
        </Box>

        {submit.message && <AuthMessageBox message={submit.message} />}

        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={!form.formValid}
          fullWidth
          data-testid="submit_button"
          sx={{ py: 1.6 }}
        >
          {loading ? (
            <CircularProgress size={24} color="inherit" aria-label={t('جارٍ التحميل', 'Chargement')} />
          ) : mode === 'signUp' ? (
            t('إنشاء حساب جديد', 'Créer un compte')
          ) : (
            t('تسجيل الدخول', 'Se connecter')
          )}
        </Button>

        <Button
          variant="outlined"
          size="large"
          fullWidth
          disabled={loading}
          onClick={() => void submit.signInWithGoogle()}
          startIcon={<GoogleLogo />}
          data-testid="google_button"
          sx={{ py: 1.4, gap: 1 }}
        >
          {t('المتابعة باستخدام Google', 'Continuer avec Google')}
        </Button>
      </Box>

      <LegalFooter dark={dark} t={t} onOpen={openLegal} />
    </AuthScreenFrame>
  );
}

export default AuthPage;
