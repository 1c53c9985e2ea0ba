// The header bar of narrow and medium screens: the brand, the back arrow outside the dashboard and
// the profile menu.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { memo } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { innerPathOf } from '../../../../core/routing/inner_path';
import { pickFor } from '../../../../core/l10n/catalog';
import { Haptics } from '../../../../core/platform/haptics';
import { FontFamilies } from '../../../../core/theme/app_theme';
import { KaviroColors } from '../../../../core/theme/kaviro_colors';
import { _ProfileMenuButton } from './profile_menu';
import { shellTexts } from './shell_texts';

/**
 * Draws the top bar with the logo, the brand name, an optional back arrow and the profile menu.
 * The caller decides whether the arrow shows; the bar decides what it does, either one step back
 * in the history or a switch to section 0 through onNavigationChanged. That choice rests on the
 * state of the current location, read at the moment of the tap.
 */
export const HeaderBar = memo(function HeaderBar(props: {
  isArabic: boolean;
  showBack: boolean;
  onNavigationChanged: (index: number) => void;
}) {
  const { isArabic, showBack } = props;
  // Subscribes the bar to the router, so it renders again on navigation even when memo sees
  // unchanged props. Without that, the tap handler would judge by an old location.
  const location = useLocation();
  const navigate = useNavigate();
  // Back points against the reading direction: to the right in Arabic, to the left otherwise.
  const Arrow = isArabic ? ArrowForwardIcon : ArrowBackIcon;
  return (
    <Box
      component="header"
      data-testid="header_bar"
      sx={(t) => ({
        height: 64,
        flexShrink: 0,
        px: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: t.palette.mode === 'dark' ? KaviroColors.navy : KaviroColors.deepNavy,
        color: '#FFFFFF',
      })}
    >
      <Box component="img" src="/assets/images/logo.png" alt="" sx={{ width: 36, height: 36 }} />
      <Typography
        component="span"
        sx={{
          fontFamily: FontFamilies.tajawal,
          fontWeight: 800,
          fontSize: 22,
          background: 'linear-gradient(180deg, #E9D27A, #CFB53B 55%, #B8860B)',
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          color: 'transparent',
        }}
        lang="ar"
      >
        {shellTexts.headerBrand.ar}
      </Typography>
      <Box sx={{ flex: 1 }} />
      {showBack && (
        <IconButton
          aria-label={pickFor(shellTexts.back, isArabic)}
          data-testid="header_back"
          onClick={() => {
            // The vibration is not awaited, so the navigation starts without waiting for it.
            void Haptics.selectionClick();
            // Inside a section's own steps (a library folder), back goes up one step, as the
            // system back and the section's own arrow do; from the section's start, home.
            if (innerPathOf(location.state).length > 0) void navigate(-1);
            else props.onNavigationChanged(0);
          }}
          sx={{ color: '#FFFFFF', width: 48, height: 48 }}
        >
          <Arrow />
        </IconButton>
      )}
      <_ProfileMenuButton isArabic={isArabic} />
    </Box>
  );
});
