// The message bar offering the new version, with its reload action. Shown only while no exam is
// being taken; the reload happens when the user asks for it.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import { isArabicProvider } from '../providers/language_providers';
import { appUpdates } from './app_update';
import { updateBarTexts } from './pwa_texts';

/**
 * Draws the bar whenever it is mounted, without reading the update state, so the choice to show it
 * lies with whoever mounts it. A click is still checked by `appUpdates.apply`, which does nothing
 * during a hold; otherwise the reload follows once the new worker controls the page.
 */
export default function UpdateBar() {
  const isArabic = useAtomValue(isArabicProvider);
  const lang = isArabic ? 'ar' : 'fr';
  // `dir` also steers the layout, as `ps` and `pe` are start and end paddings. The side insets and
  // automatic margins centre the bar: on a 1000px wide page, 968px are free, the bar takes 480px
  // and 244px remain on each side.
  return (
    <Box
      role="status"
      data-testid="update-bar"
      dir={isArabic ? 'rtl' : 'ltr'}
      sx={{
        position: 'fixed',
        insetInline: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom))',
        mx: 'auto',
        maxWidth: 480,
        zIndex: 1600,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        ps: 2,
        pe: 1,
        py: 0.5,
        borderRadius: '16px',
        bgcolor: '#011C40',
        color: '#FFFFFF',
        boxShadow: 8,
        fontFamily: isArabic ? 'Tajawal, sans-serif' : 'Inter, sans-serif',
      }}
    >
      <Box component="span" sx={{ flex: 1, fontSize: 15, fontWeight: 600, py: 1, px: 1 }}>
        {updateBarTexts.message[lang]}
      </Box>
      <ButtonBase
        onClick={() => appUpdates.apply()}
        sx={{
          minHeight: 48,
          minWidth: 48,
          px: 2,
          borderRadius: '12px',
          color: '#E9D27A',
          fontWeight: 700,
          fontSize: 15,
          fontFamily: 'inherit',
          '&.Mui-focusVisible': { outline: '3px solid #E9D27A', outlineOffset: 2 },
        }}
      >
        {updateBarTexts.reload[lang]}
      </ButtonBase>
    </Box>
  );
}
