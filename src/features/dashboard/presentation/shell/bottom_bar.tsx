// The bottom navigation of narrow and medium screens, and the floating button that opens the
// assistant.
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction, { type BottomNavigationActionProps } from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { memo, useCallback, type SyntheticEvent } from 'react';
import { pickFor } from '../../../../core/l10n/catalog';
import { Haptics } from '../../../../core/platform/haptics';
import { FontFamilies } from '../../../../core/theme/app_theme';
import { KaviroColors, withOpacity } from '../../../../core/theme/kaviro_colors';
import { SphericalOrb } from '../../../../core/widgets/misty_aura';
import type { NavigationItem, NavProps } from './nav_items';
import { shellTexts } from './shell_texts';

const BOTTOM_BAR_HEIGHT = 64;

const bottomEntryStyle = (font: string) =>
  ({
    minWidth: 48,
    px: 0.5,
    color: withOpacity(KaviroColors.lightCyan, 0.75),
    // The entries change colour at once: a colour transition runs in the page's main thread, and
    // its frames kept the tap that follows from reaching the screen for a frame more.
    transition: 'none',
    '&.Mui-selected': { color: KaviroColors.lightGold },
    '& .MuiBottomNavigationAction-label': {
      transition: 'none',
      fontFamily: font,
      fontSize: 11,
      lineHeight: 1.2,
      // A long label wraps to a second line rather than losing its end.
      whiteSpace: 'normal',
      textAlign: 'center',
      overflowWrap: 'break-word',
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      maxWidth: '100%',
    },
    '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 11, fontWeight: 700 },
    '&.Mui-focusVisible': { outline: `2px solid ${KaviroColors.lightCyan}`, outlineOffset: -2 },
  }) as const;
const bottomEntryStyles = { ar: bottomEntryStyle(FontFamilies.tajawal), fr: bottomEntryStyle(FontFamilies.inter) };

interface BottomEntryProps {
  item: NavigationItem;
  value: number;
  isArabic: boolean;
  // Set by the bar for each of its entries.
  selected?: boolean;
  showLabel?: boolean;
  onChange?: BottomNavigationActionProps['onChange'];
}

// One entry of the bottom bar; a switch re-renders only the entry left and the entry selected.
const BottomEntry = memo(function BottomEntry({
  item,
  value,
  isArabic,
  selected = false,
  showLabel,
  onChange,
}: BottomEntryProps) {
  const Icon = selected ? item.activeIcon : item.icon;
  return (
    <BottomNavigationAction
      value={value}
      selected={selected}
      showLabel={showLabel}
      onChange={onChange}
      label={item.label}
      aria-label={item.tooltip}
      aria-current={selected ? 'page' : undefined}
      data-testid={`bottom_item_${value}`}
      icon={<Icon aria-hidden />}
      sx={isArabic ? bottomEntryStyles.ar : bottomEntryStyles.fr}
    />
  );
});

export const BottomBar = memo(function BottomBar(props: NavProps) {
  const { onNavigationChanged } = props;
  const onChange = useCallback(
    (_e: SyntheticEvent, i: number) => {
      void Haptics.selectionClick();
      onNavigationChanged(i);
    },
    [onNavigationChanged],
  );
  return (
    <Box component="nav" aria-label={pickFor(shellTexts.mainNavigation, props.isArabic)} sx={{ flexShrink: 0 }}>
      <BottomNavigation
        value={props.currentIndex}
        onChange={onChange}
        showLabels
        data-testid="bottom_bar"
        sx={{ height: BOTTOM_BAR_HEIGHT, bgcolor: KaviroColors.deepNavy }}
      >
        {props.items.map((item, i) => (
          <BottomEntry key={i} item={item} value={i} isArabic={props.isArabic} />
        ))}
      </BottomNavigation>
    </Box>
  );
});

export const AssistantButton = memo(function AssistantButton({
  onTap,
  isArabic,
  raised,
}: {
  onTap: () => void;
  isArabic: boolean;
  raised: boolean;
}) {
  return (
    <ButtonBase
      aria-label={pickFor(shellTexts.openAssistant, isArabic)}
      data-testid="assistant_button"
      onClick={() => {
        void Haptics.mediumImpact();
        onTap();
      }}
      sx={{
        position: 'fixed',
        insetInlineEnd: 16,
        bottom: raised ? BOTTOM_BAR_HEIGHT + 16 : 24,
        width: 56,
        height: 56,
        borderRadius: '50%',
        zIndex: 1100,
        '&.Mui-focusVisible': { outline: `3px solid ${KaviroColors.lightCyan}`, outlineOffset: 2 },
      }}
    >
      {/* A soft glow needs no more than one pixel per point: a quarter of the blur work on a phone. */}
      <SphericalOrb size={56} maxPixelRatio={1} />
    </ButtonBase>
  );
});
