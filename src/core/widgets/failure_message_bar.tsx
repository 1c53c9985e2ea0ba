// Red message bar at the bottom centre that says something could not be done, with one action
// (usually a retry). The texts, the action and when it shows belong to the caller.
import type { ReactNode, SyntheticEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { FontFamilies } from '../theme/app_theme';

export interface FailureMessageBarProps {
  open: boolean;
  isArabic: boolean;
  message: ReactNode;
  actionLabel: ReactNode;
  onAction: () => void;
  /** The action is shown greyed and cannot be pressed (for example while a retry runs). */
  actionDisabled?: boolean;
  /** Called by the bar's own close requests (Escape, time-out); without it the bar stays. */
  onClose?: (event: Event | SyntheticEvent | null, reason: SnackbarCloseReason) => void;
  testId?: string;
  /** Font of the message; defaults to the Tajawal family. */
  fontFamily?: string;
  /** Size of the message in px; defaults to 16. */
  fontSize?: number;
  /** Extra styles of the bar's box, over the default red bordered box. */
  boxSx?: SxProps<Theme>;
}

const boxStyle: SxProps<Theme> = {
  width: { xs: '85vw', sm: 400 },
  bgcolor: 'rgba(198, 40, 40, 0.9)',
  border: '1.5px solid rgba(255,255,255,0.15)',
  borderRadius: '20px',
  boxShadow: 12,
  px: 2,
  py: 1.5,
  display: 'flex',
  alignItems: 'center',
  gap: 1,
};

export function FailureMessageBar({
  open,
  isArabic,
  message,
  actionLabel,
  onAction,
  actionDisabled = false,
  onClose,
  testId,
  fontFamily = FontFamilies.tajawal,
  fontSize = 16,
  boxSx,
}: FailureMessageBarProps) {
  return (
    <Snackbar open={open} onClose={onClose} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <Box
        role="alert"
        data-testid={testId}
        dir={isArabic ? 'rtl' : 'ltr'}
        sx={[boxStyle, ...(Array.isArray(boxSx) ? boxSx : [boxSx])] as SxProps<Theme>}
      >
        <Typography sx={{ flex: 1, color: '#FFFFFF', fontWeight: 600, fontSize, fontFamily }}>{message}</Typography>
        <Button
          onClick={onAction}
          disabled={actionDisabled}
          sx={{
            color: '#FFFFFF',
            fontWeight: 700,
            minHeight: 48,
            minWidth: 48,
            '&.Mui-disabled': { color: 'rgba(255,255,255,0.6)' },
          }}
        >
          {actionLabel}
        </Button>
      </Box>
    </Snackbar>
  );
}
