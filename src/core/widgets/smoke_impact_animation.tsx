import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { currentLocaleProvider } from '../providers/language_providers';
import { FontFamilies } from '../theme/app_theme';
import { withOpacity } from '../theme/kaviro_colors';
import { textsFor } from '../l10n/catalog';
import { widgetTexts } from './widget_texts';

/**
 * Shared by both animations and the completion timer; separate values would let the callback cut
 * the fade short or lag behind it.
 */
export const smokeImpactDurationMs = 2500;

/** "+N min" (or its Arabic form), N being the whole minutes of `seconds`, rounded up. */
export function studyChipText(seconds: number, languageCode: string): string {
  const minutes = Math.ceil(Math.max(0, seconds) / 60);
  return textsFor(widgetTexts, languageCode === 'ar' ? 'ar' : 'fr').studyMinutes(minutes);
}

const rise = keyframes`
  from { transform: translateY(0); }
  to { transform: translateY(-100%); }
`;
/**
 * Over 2500 ms the chip is fully visible from 250 ms to 1750 ms, then fades out.
 */
const fade = keyframes`
  0% { opacity: 0; }
  10% { opacity: 1; }
  70% { opacity: 1; }
  100% { opacity: 0; }
`;

export interface SmokeImpactAnimationProps {
  seconds: number;
  onComplete: () => void;
}

/** The study-time chip that rises over the dashboard's time figure once, then reports completion. */
export function SmokeImpactAnimation({ seconds, onComplete }: SmokeImpactAnimationProps) {
  const locale = useAtomValue(currentLocaleProvider);
  const done = useRef(onComplete);
  done.current = onComplete;
  useEffect(() => {
    const timer = setTimeout(() => done.current(), smokeImpactDurationMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        animation: `${rise} ${smokeImpactDurationMs}ms cubic-bezier(0.33, 1, 0.68, 1) forwards`,
        // Under reduced motion the chip stays in place and only fades (its completion is timed, not
        // tied to the animation's end).
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <Box
        component="span"
        data-testid="study-chip"
        sx={{
          display: 'inline-block',
          px: '8px',
          py: '4px',
          borderRadius: '12px',
          bgcolor: withOpacity('#276829', 0.2),
          color: '#276829',
          fontFamily: FontFamilies.inter,
          fontSize: 14,
          fontWeight: 700,
          opacity: 0,
          animation: `${fade} ${smokeImpactDurationMs}ms linear forwards`,
        }}
      >
        {studyChipText(seconds, locale)}
      </Box>
    </Box>
  );
}
