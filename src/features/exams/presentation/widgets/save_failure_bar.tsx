// Error message bar shown when a finished exam's result could not be stored, with an action that
// tries the same row again. It stays until the result is stored or the page is left.
import Snackbar from '@mui/material/Snackbar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { examSaveFailureTexts } from '../../application/exam_hooks';
import { TOUCH_TARGET } from '../exam_palette';

export interface SaveFailureBarProps {
  open: boolean;
  retrying: boolean;
  isArabic: boolean;
  onRetry: () => void;
}

export function SaveFailureBar({ open, retrying, isArabic, onRetry }: SaveFailureBarProps) {
  return (
    <Snackbar open={open} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <Box
        role="alert"
        dir={isArabic ? 'rtl' : 'ltr'}
        sx={{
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
        }}
      >
        <Typography
          sx={{ flex: 1, color: '#FFFFFF', fontWeight: 600, fontSize: 16, fontFamily: 'Tajawal, Inter, sans-serif' }}
        >
          {isArabic ? examSaveFailureTexts.message.ar : examSaveFailureTexts.message.fr}
        </Typography>
        <Button
          onClick={onRetry}
          disabled={retrying}
          sx={{
            color: '#FFFFFF',
            fontWeight: 700,
            minHeight: TOUCH_TARGET,
            minWidth: TOUCH_TARGET,
            '&.Mui-disabled': { color: 'rgba(255,255,255,0.6)' },
          }}
        >
          {isArabic ? examSaveFailureTexts.retry.ar : examSaveFailureTexts.retry.fr}
        </Button>
      </Box>
    </Snackbar>
  );
}
