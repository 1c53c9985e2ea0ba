// Pieces the sign-in page and the reset-password page share: the colours, the card on the navy
// backdrop, the eye button that shows or hides a password, and a ref that tells whether the page is
// still mounted when an awaited call returns.
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import type { SxProps, Theme } from '@mui/material/styles';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';

export const authColors = {
  deepNavy: '#011C40',
  navy: '#023859',
  teal: '#2E7F94',
  lightCyan: '#A7EBF2',
  errorRed: '#C62828',
  success: '#2E7D32',
};

/** `current` stays true while the component is mounted. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The full-height navy backdrop with the card centred on it; `backdropSx` adds the page's own spacing. */
export function AuthScreenFrame({
  dark,
  backdropSx,
  children,
  after,
}: {
  dark: boolean;
  backdropSx: SxProps<Theme>;
  children: ReactNode;
  /** Rendered after the card, inside the backdrop (dialogs). */
  after?: ReactNode;
}) {
  return (
    <Box
      sx={[
        {
          minHeight: '100dvh',
          background: `linear-gradient(180deg, ${authColors.deepNavy} 0%, ${authColors.navy} 55%, #0B4F6C 100%)`,
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'center',
          px: 2,
        },
        ...(Array.isArray(backdropSx) ? backdropSx : [backdropSx]),
      ]}
    >
      <Paper
        component="main"
        elevation={8}
        sx={{
          width: '100%',
          maxWidth: 550,
          borderRadius: 4,
          p: { xs: 3, sm: 4 },
          bgcolor: dark ? '#1A4A6B' : '#FAFBFC',
        }}
      >
        {children}
      </Paper>
      {after}
    </Box>
  );
}

/** The end adornment of a password field: toggles between hidden and shown. */
export function PasswordVisibilityAdornment({
  hidden,
  onToggle,
  t,
}: {
  hidden: boolean;
  onToggle: () => void;
  /** Picks the Arabic or the French text. */
  t: (ar: string, fr: string) => string;
}) {
  return (
    <InputAdornment position="end">
      <IconButton
        edge="end"
        onClick={onToggle}
        aria-label={
          hidden
            ? t('إظهار كلمة المرور', 'Afficher le mot de passe')
            : t('إخفاء كلمة المرور', 'Masquer le mot de passe')
        }
      >
        {hidden ? <Visibility /> : <VisibilityOff />}
      </IconButton>
    </InputAdornment>
  );
}
