/*
 * Wraps its children in a rounded, padded box whose background follows the dark setting and whose
 * shadow follows the screen width and elevation. The width comes from a subscribing hook, so a
 * resize across 768 renders the card again with the other shadow. The shadow choice is a pure
 * function and needs no rendering to be checked.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppleDesignTokens, boxShadow } from '../theme/design_tokens';
import { KaviroColors } from '../theme/kaviro_colors';
import { useScreenWidth } from './use_screen_width';
import { useIsDark } from '../theme/use_is_dark';

export type CardElevation = 1 | 2 | 3;

/** Below 768 wide the card has one faint shadow; from 768 the design tokens' shadow of its level. */
export function premiumCardShadow(screenWidth: number, elevation: number): string {
  if (screenWidth < 768) return '0px 1px 4px rgba(0, 0, 0, 0.02)';
  if (elevation === 2) return boxShadow(AppleDesignTokens.shadow2);
  if (elevation === 3) return boxShadow(AppleDesignTokens.shadow3);
  // Takes level 1 and also numbers outside CardElevation, since the parameter is a plain number: 7
  // gets shadow1.
  return boxShadow(AppleDesignTokens.shadow1);
}

export interface PremiumCardProps {
  children: ReactNode;
  elevation?: CardElevation;
}

/** The raised content card of the dashboard sections. */
export function PremiumCard({ children, elevation = 2 }: PremiumCardProps) {
  const dark = useIsDark();
  const width = useScreenWidth();
  return (
    <Box
      data-testid="premium-card"
      sx={{
        p: 3,
        borderRadius: '20px',
        bgcolor: dark ? KaviroColors.raisedNavy : '#FAFBFC',
        boxShadow: premiumCardShadow(width, elevation),
      }}
    >
      {children}
    </Box>
  );
}
