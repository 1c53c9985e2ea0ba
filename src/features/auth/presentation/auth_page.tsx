// The sign-in / sign-up screen of "/auth". It never navigates after a sign-in: the router's
// redirect takes the signed-in user away.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useAtomValue, useSetAtom } from 'jotai';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import Link from '@mui/material/Link';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import AccountCircle from '@mui/icons-material/AccountCircle';
import { isArabicProvider } from '../../../core/providers/language_providers';
import { getSharedPreferences, PreferenceKeys } from '../../../core/platform/preferences_store';
import { debugLog } from '../../../core/utils/debug_log';
import { acceptedMailDomain } from '../auth_settings';
import { UIUtils } from '../../../core/utils/ui_utils';
import { authRepositoryProvider, userProfileProvider } from '../application/auth_providers';
import { errorText } from '../data/auth_error_messages';
import {
  type AuthField,
  type AuthFormValues,
  type AuthMode,
  TARGET_EXAMS,
  isFormValid,
  validateAll,
} from './auth_form_rules';
import { authColors, AuthScreenFrame, PasswordVisibilityAdornment, useMounted } from './auth_screen';
import { ForgotPasswordDialog } from './forgot_password_dialog';
import { legalDocumentPath } from './legal_document_page';

const GOOD_LUCK_MS = 3000;

/** The fields each form checks, in their order on the screen. */
const FORM_FIELDS: Record<AuthMode, readonly AuthField[]> = {
  signUp: ['fullName', 'phone', 'targetExam', 'email', 'password', 'confirmation'],
  signIn: ['email', 'password'],
};

interface Message {
  text: string;
  kind: 'error' | 'success';
}

export function AuthPage() {
  const isArabic = useAtomValue(isArabicProvider);
  const repository = useAtomValue(authRepositoryProvider);
  const refreshProfile = useSetAtom(userProfileProvider);
  const navigate = useNavigate();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const mounted = useMounted();
  const t = (ar: string, fr: string) => (isArabic ? ar : fr);

  const [mode, setMode] = useState<AuthMode>('signUp');
  const [loading, setLoading] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [rememberMe, setRememberMe] = useState(true);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  const [targetExam, setTargetExam] = useState<string | null>(null);
  const [goodLuckShown, setGoodLuckShown] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [touched, setTouched] = useState<ReadonlySet<AuthField>>(new Set());
  const [forgotOpen, setForgotOpen] = useState(false);
  const goodLuckTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const values: AuthFormValues = {
    mode,
    loading,
    termsAccepted,
    targetExam,
    email,
    password,
    fullName,
    phone,
    confirmation,
  };
  const errors = validateAll(values, isArabic);
  const formValid = isFormValid(values);
  const fieldError = (field: AuthField) => (touched.has(field) ? errors[field] : undefined);
  const touch = (field: AuthField) => setTouched((s) => (s.has(field) ? s : new Set(s).add(field)));
  // What every text field of the form shares: its value, marking it touched as it is edited, and its error.
  const fieldProps = (field: AuthField, value: string, setValue: (value: string) => void) => ({
    value,
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      setValue(e.target.value);
      touch(field);
    },
    error: !!fieldError(field),
    helperText: fieldError(field),
    fullWidth: true,
  });

  // Remembered e-mail, read once when the screen is first shown.
  useEffect(() => {
    (async () => {
      try {
        const prefs = await getSharedPreferences();
        const remember = prefs.getBool(PreferenceKeys.rememberMe) ?? true;
        const saved = prefs.getString(PreferenceKeys.savedEmail);
        if (!mounted.current) return;
        setRememberMe(remember);
        if (remember && saved && saved !== '') {
          setEmail(saved);
          setMode('signIn');
        }
      } catch (e) {
        debugLog(`Error loading saved login info: ${errorText(e)}`);
      }
    })();
  }, [mounted]);

  // A return from the Google page or an e-mail link ("?code=") that the client library did not complete.
  // A link opened in another browser than the one that asked for it cannot be completed here (the
  // proof key stays with the first browser): the user signs in with their password instead.
  const [linkFailed, setLinkFailed] = useState<'incomplete' | 'expired' | null>(null);
  useEffect(() => {
    const params = new URLSearchParams(window.location.search);
    const fragment = new URLSearchParams(window.location.hash.replace(/^#/, ''));
    const errorCode = params.get('error_code') ?? fragment.get('error_code');
    // An expired or used e-mail link comes back with an error; a cancelled Google sign-in needs no message.
    if (errorCode && errorCode !== 'access_denied') {
      debugLog(
        `❌ Sign-in link refused: ${params.get('error_description') ?? fragment.get('error_description') ?? errorCode}`,
      );
      setLinkFailed('expired');
      setMode('signIn');
      navigate('/auth', { replace: true });
      return;
    }
    if (!params.has('code')) return;
    repository.completeRedirectSignIn(window.location.href).catch((e: unknown) => {
      debugLog(`❌ Sign-in link not completed: ${errorText(e)}`);
      if (!mounted.current) return;
      setLinkFailed('incomplete');
      setMode('signIn');
      navigate('/auth', { replace: true });
    });
  }, [repository, mounted, navigate]);
  useEffect(() => {
    if (!linkFailed) return;
    const texts =
      linkFailed === 'expired'
        ? ['هذا الرابط غير صالح أو انتهت صلاحيته.', 'Ce lien est invalide ou a expiré.']
        : [
            'تعذّر إكمال تسجيل الدخول عبر الرابط. يرجى تسجيل الدخول بكلمة المرور.',
            "La connexion par le lien n'a pas pu aboutir. Veuillez vous connecter avec votre mot de passe.",
          ];
    setMessage({ text: isArabic ? texts[0] : texts[1], kind: 'error' });
  }, [linkFailed, isArabic]);

  useEffect(
    () => () => {
      if (goodLuckTimer.current) clearTimeout(goodLuckTimer.current);
    },
    [],
  );

  const chooseTargetExam = (key: string) => {
    setTargetExam(key);
    touch('targetExam');
    setGoodLuckShown(true);
    if (goodLuckTimer.current) clearTimeout(goodLuckTimer.current);
    goodLuckTimer.current = setTimeout(() => {
      if (mounted.current) setGoodLuckShown(false);
    }, GOOD_LUCK_MS);
  };

  const consentMessage = t(
    'يجب الموافقة على شروط الاستخدام وسياسة الخصوصية للمتابعة',
    "Vous devez accepter les conditions d'utilisation et la politique de confidentialité pour continuer",
  );

  /** A sign-up goes on only with the terms accepted; without, the consent message shows. */
  const consentMissing = () => {
    if (mode !== 'signUp' || termsAccepted) return false;
    setMessage({ text: consentMessage, kind: 'error' });
    return true;
  };

  /** Runs a request with the spinner on; its failure shows as the error message. */
  const withSpinner = async (request: () => Promise<void>) => {
    setLoading(true);
    setMessage(null);
    try {
      await request();
    } catch (e) {
      if (!mounted.current) return;
      setMessage({ text: errorText(e), kind: 'error' });
      setLoading(false);
    }
  };

  /** After a sign-in the profile is read again; the router's redirect follows it. */
  const signedIn = () => {
    if (!mounted.current) return;
    setLoading(false);
    refreshProfile();
  };

  const _handleAuth = async () => {
    setTouched(new Set([...touched, ...FORM_FIELDS[mode]]));
    if (Object.keys(errors).length > 0) return;
    if (consentMissing()) return;
    await withSpinner(async () => {
      const prefs = await getSharedPreferences();
      await prefs.setBool(PreferenceKeys.rememberMe, rememberMe);
      if (rememberMe) await prefs.setString(PreferenceKeys.savedEmail, email.trim());
      else await prefs.remove(PreferenceKeys.savedEmail);

      if (mode === 'signUp') {
        await repository.signUp({
          email: email.trim(),
          fullName: fullName.trim(),
          password,
          phone: phone.trim(),
          targetExam: targetExam!,
        });
        if (!mounted.current) return;
        setLoading(false);
        const done = t(
          'تم إنشاء الحساب! يرجى التحقق من بريدك الإلكتروني.',
          'Compte créé ! Veuillez vérifier votre e-mail.',
        );
        setMessage({ text: done, kind: 'success' });
        UIUtils.showNotification(done);
      } else {
        await repository.signIn(email.trim(), password);
        signedIn();
      }
    });
  };

  const _handleGoogleSignIn = async () => {
    if (consentMissing()) return;
    await withSpinner(async () => {
      await repository.signInWithGoogle();
      signedIn();
    });
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    if (formValid) void _handleAuth();
  };

  // Enter in any field submits, as the button would; with an incomplete form it shows what is missing.
  const onKeyDown = (e: KeyboardEvent<HTMLFormElement>) => {
    if (e.key !== 'Enter' || !(e.target instanceof HTMLInputElement) || e.target.type === 'checkbox') return;
    e.preventDefault();
    if (formValid) void _handleAuth();
    else if (!loading) setTouched(new Set(FORM_FIELDS[mode]));
  };

  const openLegal = (type: 'terms' | 'privacy') => navigate(legalDocumentPath(type));

  const eyeButton = (
    <PasswordVisibilityAdornment hidden={passwordHidden} onToggle={() => setPasswordHidden((h) => !h)} t={t} />
  );

  const linkColor = dark ? authColors.lightCyan : authColors.teal;
  const legalLink = (type: 'terms' | 'privacy', children: ReactNode) => (
    <Link
      component="button"
      type="button"
      onClick={() => openLegal(type)}
      sx={{ color: linkColor, fontWeight: 600, verticalAlign: 'baseline' }}
    >
      {children}
    </Link>
  );

  return (
    <AuthScreenFrame
      dark={dark}
      backdropSx={{ overflowY: 'auto', py: { xs: 3, sm: 6 } }}
      after={
        <ForgotPasswordDialog
          open={forgotOpen}
          initialEmail={email}
          onClose={() => setForgotOpen(false)}
          onSent={() => {
            setForgotOpen(false);
            UIUtils.showNotification(
              t('تم إرسال رابط الاستعادة إلى بريدك', 'Lien de récupération envoyé à votre e-mail.'),
            );
          }}
        />
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 3 }}>
        <Logo />
        <Typography
          component="h1"
          variant="h5"
          sx={{ fontWeight: 700, mt: 1.5, textAlign: 'center', whiteSpace: 'pre' }}
        >
          {' Kaviro - كافيرو'}
        </Typography>
        <Typography
          variant="body2"
          sx={{ mt: 0.5, textAlign: 'center', color: 'text.secondary', fontFamily: 'Tajawal, sans-serif' }}
          lang="ar"
          dir="rtl"
        >
          رفيقك الرقمي للنجاح المهني
        </Typography>
      </Box>

      <Box
        role="tablist"
        aria-label={t('نوع العملية', 'Type de formulaire')}
        sx={{
          display: 'flex',
          gap: 1,
          p: 0.5,
          borderRadius: 3,
          bgcolor: dark ? 'rgba(1,28,64,0.5)' : '#E8EAED',
          mb: 3,
        }}
      >
        {(
          [
            ['signIn', t('تسجيل الدخول', 'Connexion')],
            ['signUp', t('حساب جديد', "S'inscrire")],
          ] as const
        ).map(([m, label]) => (
          <Button
            key={m}
            role="tab"
            aria-selected={mode === m}
            fullWidth
            disableElevation
            variant={mode === m ? 'contained' : 'text'}
            onClick={() => setMode(m)}
            sx={{ py: 1.2, borderRadius: 2.5 }}
          >
            {label}
          </Button>
        ))}
      </Box>

      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        onKeyDown={onKeyDown}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {mode === 'signUp' && (
          <>
            <TextField
              id="full_name_field"
              slotProps={{ htmlInput: { 'data-testid': 'full_name_field', autoComplete: 'name' } }}
              label={t('الاسم الكامل', 'Nom complet')}
              placeholder={t('الاسم والنسب', 'Votre nom et prénom')}
              {...fieldProps('fullName', fullName, setFullName)}
            />
            <TextField
              id="phone_field"
              slotProps={{
                htmlInput: { 'data-testid': 'phone_field', inputMode: 'tel', autoComplete: 'tel', dir: 'ltr' },
              }}
              type="tel"
              label={t('رقم الهاتف (WhatsApp)', 'Numéro de téléphone (WhatsApp)')}
              placeholder="+212 6XXXXXXXX"
              {...fieldProps('phone', phone, setPhone)}
            />
            <Typography variant="caption" sx={{ color: dark ? '#CFB53B' : '#B8860B', fontWeight: 600, mt: -1 }}>
              {t('* تذكر كلمة مرورك جيداً', '* Souvenez-vous bien de votre mot de passe')}
            </Typography>
            <TextField
              id="category_selection_field"
              select
              label={t('المباراة المستهدفة', 'Concours visé')}
              value={targetExam ?? ''}
              onChange={(e) => chooseTargetExam(e.target.value)}
              error={!!fieldError('targetExam')}
              helperText={fieldError('targetExam')}
              slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'category_selection_field' } as object } }}
              fullWidth
            >
              {TARGET_EXAMS.map((exam) => (
                <MenuItem key={exam.key} value={exam.key}>
                  {isArabic ? exam.ar : exam.fr}
                </MenuItem>
              ))}
            </TextField>
            <Fade in={goodLuckShown} timeout={500}>
              <Typography
                lang="ar"
                dir="rtl"
                aria-live="polite"
                sx={{
                  textAlign: 'center',
                  color: dark ? '#CFB53B' : '#B8860B',
                  fontWeight: 700,
                  my: -1,
                  minHeight: '1.5em',
                  fontFamily: 'Tajawal, sans-serif',
                }}
              >
                {goodLuckShown ? 'موفَّق بإذن الله ! ' : ''}
              </Typography>
            </Fade>
          </>
        )}

        <TextField
          id="email_field"
          slotProps={{
            htmlInput: { 'data-testid': 'email_field', inputMode: 'email', autoComplete: 'email', dir: 'ltr' },
          }}
          type="email"
          label="Email"
          placeholder={`exemple@${acceptedMailDomain}`}
          {...fieldProps('email', email, setEmail)}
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
          type={passwordHidden ? 'password' : 'text'}
          label={t('كلمة المرور', 'Mot de passe')}
          placeholder={t('6 أحرف على الأقل', 'Au moins 6 caractères')}
          {...fieldProps('password', password, setPassword)}
        />
        {mode === 'signUp' && (
          <>
            <TextField
              id="confirm_password_field"
              slotProps={{
                htmlInput: { 'data-testid': 'confirm_password_field', autoComplete: 'new-password' },
                input: { endAdornment: eyeButton },
              }}
              type={passwordHidden ? 'password' : 'text'}
              label={t('تأكيد كلمة المرور', 'Confirmer le mot de passe')}
              placeholder={t('أعد إدخال كلمة المرور', 'Ré-entrez votre mot de passe')}
              {...fieldProps('confirmation', confirmation, setConfirmation)}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', mt: -1 }}>
              <Checkbox
                checked={termsAccepted}
                onChange={(e) => setTermsAccepted(e.target.checked)}
                slotProps={{ input: { 'aria-labelledby': 'terms_label', 'data-testid': 'terms_checkbox' } as object }}
              />
              <Typography id="terms_label" variant="body2" component="span" sx={{ flex: 1, lineHeight: 1.7 }}>
                {t('أوافق على ', "J'accepte les ")}
                {legalLink('terms', t('شروط الاستخدام', "Conditions d'utilisation"))}
                {t(' و ', ' et la ')}
                {legalLink('privacy', t('سياسة الخصوصية', 'Politique de confidentialité'))}
              </Typography>
            </Box>
          </>
        )}

        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', mt: -1 }}>
          <Box component="label" sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
            <Checkbox
              checked={rememberMe}
              onChange={(e) => setRememberMe(e.target.checked)}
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
              sx={{ px: 1, py: 0.5, color: linkColor }}
            >
              {t('نسيت كلمة المرور؟', 'Mot de passe oublié ?')}
            </Button>
          )}
        </Box>

        {message && <MessageBox message={message} />}

        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={!formValid}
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
          onClick={() => void _handleGoogleSignIn()}
          startIcon={<GoogleLogo />}
          data-testid="google_button"
          sx={{ py: 1.4, gap: 1 }}
        >
          {t('المتابعة باستخدام Google', 'Continuer avec Google')}
        </Button>
      </Box>

      <Box
        component="footer"
        sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, mt: 3, flexWrap: 'wrap' }}
      >
        {legalLink('privacy', t('سياسة الخصوصية', 'Politique de confidentialité'))}
        <Typography component="span" color="text.secondary" aria-hidden>
          |
        </Typography>
        {legalLink('terms', t('شروط الاستخدام', "Conditions d'utilisation"))}
      </Box>
    </AuthScreenFrame>
  );
}

function MessageBox({ message }: { message: Message }) {
  const error = message.kind === 'error';
  const color = error ? authColors.errorRed : authColors.success;
  return (
    <Box
      role={error ? 'alert' : 'status'}
      data-testid="auth_message"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1.5,
        borderRadius: 2,
        border: `1px solid ${color}`,
        bgcolor: error ? 'rgba(198,40,40,0.08)' : 'rgba(46,125,50,0.08)',
        color,
      }}
    >
      {error ? <ErrorOutline fontSize="small" /> : <CheckCircleOutline fontSize="small" />}
      <Typography variant="body2" sx={{ color: 'inherit', fontWeight: 600, lineHeight: 1.5 }}>
        {message.text}
      </Typography>
    </Box>
  );
}

function Logo() {
  const [failed, setFailed] = useState(false);
  if (failed) return <Box aria-hidden sx={{ width: 88, height: 88, borderRadius: '24px', bgcolor: authColors.teal }} />;
  return (
    <Box
      component="img"
      src="/assets/images/logo_icon.png"
      alt="Kaviro"
      onError={() => setFailed(true)}
      sx={{ width: 88, height: 88, objectFit: 'contain' }}
    />
  );
}

function GoogleLogo() {
  const [failed, setFailed] = useState(false);
  const onError = useCallback(() => setFailed(true), []);
  if (failed) return <AccountCircle />;
  return (
    <Box component="img" src="/assets/images/google_logo.png" alt="" onError={onError} sx={{ width: 22, height: 22 }} />
  );
}

export default AuthPage;
