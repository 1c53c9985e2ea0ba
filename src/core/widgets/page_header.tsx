/*
 * Draws a page's heading block, a title over a subtitle, in colours that follow the light or dark
 * theme. The text column is built first, then returned alone or placed in a flex row beside a back
 * button, depending on whether the caller passes a handler. The language flag changes only the
 * button's arrow and its spoken label; both texts arrive already worded.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { Haptics } from '../platform/haptics';
import { FontFamilies } from '../theme/app_theme';
import { KaviroColors, withOpacity } from '../theme/kaviro_colors';
import { useIsDark } from '../theme/use_is_dark';
import { pickFor } from '../l10n/catalog';
import { widgetTexts } from './widget_texts';

export interface PageHeaderProps {
  title: string;
  subtitle: string;
  onBack?: () => void;
  isArabic: boolean;
}

/** Title and subtitle at the top of a hub page, with an optional square back button. */
export function PageHeader({ title, subtitle, onBack, isArabic }: PageHeaderProps) {
  const dark = useIsDark();
  const titleColor = dark ? KaviroColors.lightCyan : KaviroColors.deepNavy;
  // `minWidth: 0` lets the column shrink below its content's natural width, so a long title wraps
  // instead of squeezing the row.
  const column = (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography
        component="h1"
        sx={{ fontFamily: FontFamilies.notoKufi, fontSize: 22, fontWeight: 700, color: titleColor, lineHeight: 1.4 }}
      >
        {title}
      </Typography>
      <Typography
        sx={{
          mt: '4px',
          fontFamily: FontFamilies.notoKufi,
          fontSize: 14,
          color: dark ? withOpacity(KaviroColors.lightCyan, 0.7) : KaviroColors.mutedInk,
          lineHeight: 1.5,
        }}
      >
        {subtitle}
      </Typography>
    </Box>
  );
  // This header is not a flex container, so the column's `flex: 1` has no effect here.
  if (!onBack) return <Box component="header">{column}</Box>;
  // The arrow points towards the reading start: forward glyph in Arabic; the RTL layout mirrors nothing here.
  const Arrow = isArabic ? ArrowForwardIcon : ArrowBackIcon;
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      {column}
      <ButtonBase
        aria-label={pickFor(widgetTexts.back, isArabic)}
        onClick={() => {
          // The haptic call is not awaited, so `onBack` runs within the same click.
          void Haptics.selectionClick();
          onBack();
        }}
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '8px',
          bgcolor: withOpacity(titleColor, 0.07),
          border: `1px solid ${withOpacity(titleColor, 0.12)}`,
          color: titleColor,
        }}
      >
        <Arrow sx={{ fontSize: 20 }} />
      </ButtonBase>
    </Box>
  );
}
