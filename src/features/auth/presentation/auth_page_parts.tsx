// The smaller pieces of the sign-in / sign-up page: the brand header, the mode tabs, the message
// box, the legal links and the Google mark.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import AccountCircle from '@mui/icons-material/AccountCircle';
import type { AuthMode } from './auth_form_rules';
import { authColors } from './auth_screen';
import type { AuthMessage } from './use_auth_submit';

type Pick2 = (ar: string, fr: string) => string;

export function AuthBrandHeader() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 3 }}>
      <Logo />
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700, mt: 1.5, textAlign: 'center', whiteSpace: 'pre' }}>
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
  );
}

export function AuthModeTabs({
  mode,
  onChange,
  dark,
  t,
}: {
  mode: AuthMode;
  onChange: (mode: AuthMode) => void;
  dark: boolean;
  t: Pick2;
}) {
  const tabs: ReadonlyArray<readonly [AuthMode, string]> = [
    ['signIn', t('تسجيل الدخول', 'Connexion')],
    ['signUp', t('حساب جديد', "S'inscrire")],
  ];
  return (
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
      {tabs.map(([m, label]) => (
        <Button
          key={m}
          role="tab"
          aria-selected={mode === m}
          fullWidth
          disableElevation
          variant={mode === m ? 'contained' : 'text'}
          onClick={() => onChange(m)}
          sx={{ py: 1.2, borderRadius: 2.5 }}
        >
          {label}
        </Button>
      ))}
    </Box>
  );
}

export function AuthMessageBox({ message }: { message: AuthMessage }) {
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

/** The colour of the links of the page on its card. */
export function authLinkColor(dark: boolean): string {
  return dark ? authColors.lightCyan : authColors.teal;
}

export function LegalLink({ dark, onOpen, children }: { dark: boolean; onOpen: () => void; children: ReactNode }) {
  return (
    <Link
      component="button"
      type="button"
      onClick={onOpen}
      sx={{ color: authLinkColor(dark), fontWeight: 600, verticalAlign: 'baseline' }}
    >
      {children}
    </Link>
  );
}

export function LegalFooter({
  dark,
  t,
  onOpen,
}: {
  dark: boolean;
  t: Pick2;
  onOpen: (type: 'terms' | 'privacy') => void;
}) {
  return (
    <Box
      component="footer"
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, mt: 3, flexWrap: 'wrap' }}
    >
      <LegalLink dark={dark} onOpen={() => onOpen('privacy')}>
        {t('سياسة الخصوصية', 'Politique de confidentialité')}
      </LegalLink>
      <Typography component="span" color="text.secondary" aria-hidden>
        |
      </Typography>
      <LegalLink dark={dark} onOpen={() => onOpen('terms')}>
        {t('شروط الاستخدام', "Conditions d'utilisation")}
      </LegalLink>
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

export function GoogleLogo() {
  const [failed, setFailed] = useState(false);
  if (failed) return <AccountCircle />;
  return (
    <Box
      component="img"
      src="/assets/images/google_logo.png"
      alt=""
      onError={() => setFailed(true)}
      sx={{ width: 22, height: 22 }}
    />
  );
}
