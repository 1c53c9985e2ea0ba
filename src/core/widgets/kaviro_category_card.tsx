/*
 * Renders one tappable tile whose whole surface is a single button, with its border, icon tile and
 * backdrop all tinted from one accent colour. It keeps no state of its own: the parent supplies
 * texts, icon and tap handler, while useIsDark picks the backgrounds, text colours and tint
 * strengths. The icon component is drawn twice, once as a clipped decoration and once at normal
 * size in the content above it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { AppleDesignTokens } from '../theme/design_tokens';
import { FontFamilies } from '../theme/app_theme';
import { KaviroColors, withOpacity } from '../theme/kaviro_colors';
import { useIsDark } from '../theme/use_is_dark';

/**
 * The texts must arrive already translated, because isArabic changes only the direction of the
 * layout.
 */
export interface KaviroCategoryCardProps {
  /**
   * Kept on one line; a longer title ends in an ellipsis.
   */
  title: string;
  /**
   * Clamped to two lines, so a long text cannot stretch the card.
   */
  subtitle: string;
  /**
   * A component rather than a ready element, since the card renders it twice with different sx
   * values.
   */
  icon: ComponentType<SvgIconProps>;
  /** Accent colour, #RRGGBB. */
  color: string;
  onTap: () => void;
  /**
   * Sets dir, which moves the start-aligned text, the icon tile and the backdrop together.
   */
  isArabic: boolean;
}

/** The category card of the hubs: icon tile, title, subtitle and a large faint copy of the icon. */
export function KaviroCategoryCard({ title, subtitle, icon: Icon, color, onTap, isArabic }: KaviroCategoryCardProps) {
  // Dark mode strengthens the accent tints: the icon tile goes from 0.08 to 0.15 and the border
  // from 0.2 to 0.3.
  const dark = useIsDark();
  // The content box is positioned and follows the backdrop, so it paints on top. Hidden overflow
  // cuts off the 15px the large icon hangs outside. The flexible spacer pushes the texts to the
  // bottom edge and keeps at least 12px below the icon tile.
  return (
    <ButtonBase
      onClick={onTap}
      dir={isArabic ? 'rtl' : 'ltr'}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: '100%',
        minHeight: 150,
        overflow: 'hidden',
        textAlign: 'start',
        borderRadius: '24px',
        bgcolor: dark ? KaviroColors.raisedNavy : '#FFFFFF',
        border: `1.5px solid ${withOpacity(color, dark ? 0.3 : 0.2)}`,
        boxShadow: AppleDesignTokens.css.shadow1,
      }}
    >
      <Icon
        aria-hidden
        data-testid="category-card-backdrop"
        sx={{
          position: 'absolute',
          fontSize: 110,
          bottom: -15,
          // Inline end of the card's own direction: bottom-left in Arabic, bottom-right in French.
          insetInlineEnd: -15,
          color: withOpacity(color, dark ? 0.06 : 0.04),
          pointerEvents: 'none',
        }}
      />
      <Box
        sx={{
          position: 'relative',
          p: '20px',
          height: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box
          sx={{
            alignSelf: 'flex-start',
            display: 'flex',
            p: '12px',
            borderRadius: '16px',
            bgcolor: withOpacity(color, dark ? 0.15 : 0.08),
          }}
        >
          <Icon sx={{ fontSize: 26, color }} />
        </Box>
        <Box sx={{ flex: 1, minHeight: 12 }} />
        <Box
          component="span"
          sx={{
            display: 'block',
            fontFamily: FontFamilies.notoKufi,
            fontSize: 17,
            fontWeight: 700,
            lineHeight: 1.4,
            color: dark ? '#FFFFFF' : KaviroColors.deepNavy,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Box>
        <Box
          component="span"
          sx={{
            display: '-webkit-box',
            mt: '4px',
            fontFamily: FontFamilies.notoKufi,
            fontSize: 11,
            lineHeight: 1.5,
            color: dark ? KaviroColors.paleCyan : KaviroColors.mutedInk,
            overflow: 'hidden',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {subtitle}
        </Box>
      </Box>
    </ButtonBase>
  );
}
