// Message bar shown while a study session could not be stored, in the interface language, with
// a retry of the same row. It stays until the row is stored.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { isArabicProvider } from '../../../core/providers/language_providers';
import { FontFamilies } from '../../../core/theme/app_theme';
import { failedStudySessionProvider, retryFailedStudySession } from '../application/study_session_providers';

export function StudySaveFailureBar() {
  const store = useStore();
  const failed = useAtomValue(failedStudySessionProvider);
  const isArabic = useAtomValue(isArabicProvider);
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    setRetrying(true);
    void retryFailedStudySession(store).finally(() => setRetrying(false));
  };
  return (
    <Snackbar open={failed !== null} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <Box
        role="alert"
        dir={isArabic ? 'rtl' : 'ltr'}
        sx={{
          width: { xs: '85vw', sm: 400 },
          bgcolor: 'rgba(198, 40, 40, 0.95)',
          borderRadius: '20px',
          boxShadow: 12,
          px: 2,
          py: 1.5,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <Typography sx={{ flex: 1, color: '#FFFFFF', fontWeight: 600, fontSize: 15, fontFamily: isArabic ? FontFamilies.tajawal : FontFamilies.inter }}>
          {isArabic ? 'لم يتم حفظ وقت الدراسة.' : "Le temps d'étude n'a pas été enregistré."}
        </Typography>
        <Button
          onClick={retry}
          disabled={retrying}
          sx={{ color: '#FFFFFF', fontWeight: 700, minHeight: 48, minWidth: 48, '&.Mui-disabled': { color: 'rgba(255,255,255,0.6)' } }}
        >
          {isArabic ? 'إعادة المحاولة' : 'Réessayer'}
        </Button>
      </Box>
    </Snackbar>
  );
}
