// The smaller pieces of the sign-in / sign-up page: the brand header, the mode tabs, the message
// box, the legal links and the Google mark.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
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
          sx={{ py: 1.2, minHeight: 48, borderRadius: 2.5 }}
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
      sx={{
        color: authLinkColor(dark),
        fontWeight: 600,
        // A 48 px high touch target, its text on the line of the sentence around it.
        display: 'inline-flex',
        alignItems: 'center',
        minHeight: 48,
        verticalAlign: 'middle',
      }}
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
      // The 1 kB vector mark (the one the splash shows, so already loaded), not the 90 kB 512-px PNG.
      src="/assets/images/logo_icon.svg"
      width={88}
      height={88}
      alt="Kaviro"
      onError={() => setFailed(true)}
      sx={{ width: 88, height: 88, objectFit: 'contain' }}
    />
  );
}

/** The four-colour Google "G", drawn inline (no image to fetch, nothing to fall back to). */
export function GoogleLogo() {
  return (
    <Box component="svg" viewBox="0 0 48 48" aria-hidden data-testid="google_mark" sx={{ width: 22, height: 22 }}>
      <path
        fill="#FFC107"
        d="M43.6 20.1H42V20H24v8h11.3c-1.6 4.7-6.1 8-11.3 8-6.6 0-12-5.4-12-12s5.4-12 12-12c3.1 0 5.8 1.2 8 3l5.7-5.7C34 6.1 29.3 4 24 4 13 4 4 13 4 24s9 20 20 20 20-9 20-20c0-1.3-.1-2.6-.4-3.9z"
      />
      <path
        fill="#FF3D00"
        d="M6.3 14.7l6.6 4.8C14.7 15.1 19 12 24 12c3.1 0 5.8 1.2 8 3l5.7-5.7C34 6.1 29.3 4 24 4 16.3 4 9.7 8.3 6.3 14.7z"
      />
      <path
        fill="#4CAF50"
        d="M24 44c5.2 0 9.9-2 13.4-5.2l-6.2-5.2C29.2 35.1 26.7 36 24 36c-5.2 0-9.6-3.3-11.3-7.9l-6.5 5C9.5 39.6 16.2 44 24 44z"
      />
      <path
        fill="#1976D2"
        d="M43.6 20.1H42V20H24v8h11.3c-.8 2.2-2.2 4.2-4.1 5.6l6.2 5.2C37 39.2 44 34 44 24c0-1.3-.1-2.6-.4-3.9z"
      />
    </Box>
  );
}
