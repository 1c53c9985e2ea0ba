/*
 * Shows a spinner above two stacked messages and cross-fades from the first to the second by a
 * single timer. One boolean holds the whole state; each message derives its opacity, aria-hidden
 * and data-shown from it, while direction and font follow the message's own script.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { isArabicText } from '../utils/arabic_text';
import { FontFamilies } from '../theme/app_theme';
import { KaviroColors, withOpacity } from '../theme/kaviro_colors';
import { useIsDark } from '../theme/use_is_dark';

export const progressiveLoadingSwitchMs = 3000;

export interface ProgressiveLoadingProps {
  firstMessage: string;
  secondMessage: string;
}

/** A spinner with a message that changes once, after three seconds, to the second message. */
export function ProgressiveLoading({ firstMessage, secondMessage }: ProgressiveLoadingProps) {
  const dark = useIsDark();
  const [second, setSecond] = useState(false);
  useEffect(() => {
    // The empty dependency list starts the wait once per mount, so new message texts do not
    // restart it. The cleanup cancels it if the component goes first.
    const timer = setTimeout(() => setSecond(true), progressiveLoadingSwitchMs);
    return () => clearTimeout(timer);
  }, []);
  // Both messages stay mounted in one grid cell, which keeps room for the larger and lets the
  // opacities cross.
  const messages = [firstMessage, secondMessage];
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <CircularProgress sx={{ color: dark ? KaviroColors.lightGold : KaviroColors.teal }} />
      <Box sx={{ display: 'grid', mt: 3, mx: 5 }}>
        {messages.map((message, i) => {
          // While `second` is false, index 0 gives false === false, shown, and index 1 gives true
          // === false, hidden; once true, they swap.
          const shown = (i === 1) === second;
          return (
            <Box
              key={i}
              component="span"
              aria-hidden={!shown}
              data-shown={shown}
              dir={isArabicText(message) ? 'rtl' : 'ltr'}
              sx={{
                gridArea: '1 / 1',
                opacity: shown ? 1 : 0,
                transition: 'opacity 500ms ease',
                fontSize: 16,
                fontWeight: 600,
                color: dark ? withOpacity('#FFFFFF', 0.7) : KaviroColors.slate,
                fontFamily: isArabicText(message) ? FontFamilies.tajawal : FontFamilies.inter,
              }}
            >
              {message}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
