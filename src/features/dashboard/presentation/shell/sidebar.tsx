// The navigation of wide screens and of the drawer: the entries (the assistant's "AI" drawn with a
// gradient), the logo, the tagline and the profile card.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/Person';
import { memo, useCallback, useState } from 'react';
import { useAtomValue } from 'jotai';
import { pickFor } from '../../../../core/l10n/catalog';
import { Haptics } from '../../../../core/platform/haptics';
import { FontFamilies } from '../../../../core/theme/app_theme';
import { KaviroColors, withOpacity } from '../../../../core/theme/kaviro_colors';
import { userProfileProvider } from '../../../auth';
import { displayName } from '../dashboard_format';
import { ASSISTANT_INDEX, type NavigationItem, type NavProps } from './nav_items';
import { _ProfileMenuButton } from './profile_menu';
import { shellTexts } from './shell_texts';

/**
 * In pixels. The sidebar combines it with flexShrink 0, so wide page content beside it cannot
 * squeeze the navigation.
 */
export const SIDEBAR_WIDTH = 280;

/** The label of the assistant entry, its "AI" drawn with a gradient and a glow. */
function NavLabel({
  label,
  index,
  selected,
  isArabic,
}: {
  label: string;
  /**
   * Position in the navigation list, compared with ASSISTANT_INDEX to find the entry that gets the
   * gradient.
   */
  index: number;
  selected: boolean;
  isArabic: boolean;
}) {
  // Tajawal sets the Arabic labels, Inter the French ones.
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  // The inherited colour comes from the surrounding button: white when selected, light cyan
  // otherwise. Setting a colour here would break that link.
  const base = { fontFamily: font, fontSize: 16, fontWeight: selected ? 700 : 500, lineHeight: 1.4, color: 'inherit' };
  // Both tests are needed. Another entry keeps plain text even if its label holds "AI", and an
  // assistant label without "AI" must not reach the split, which would then add letters the label
  // does not have.
  if (index !== ASSISTANT_INDEX || !label.includes('AI')) return <Typography sx={base}>{label}</Typography>;
  // "Kaviro AI" splits into "Kaviro " and an empty string, so the gradient span comes last. The
  // label is expected to hold "AI" once, since two pieces are kept.
  const [before, after] = label.split('AI');
  return (
    <Typography sx={base}>
      {before}
      <Box
        component="span"
        sx={{
          background: 'linear-gradient(90deg, #22D3EE, #3B82F6, #E040FB)',
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          color: 'transparent',
          textShadow: '0 0 8px rgba(34, 211, 238, 0.35)',
          fontWeight: 800,
        }}
      >
        AI
      </Box>
      {after}
    </Typography>
  );
}

/**
 * selected and hover arrive as booleans rather than as the list's current indexes. Going from
 * entry 1 to entry 3 therefore changes the props of those two, and memo can skip the others,
 * provided item and onSelect keep their identity between renders.
 */
interface PremiumNavItemProps {
  item: NavigationItem;
  index: number;
  selected: boolean;
  hover: boolean;
  setHovered: (i: number | null) => void;
  onSelect: (i: number) => void;
  isArabic: boolean;
}

// One entry; a switch re-renders only the entry left and the entry selected.
const PremiumNavItem = memo(function PremiumNavItem({
  item,
  index,
  selected,
  hover,
  setHovered,
  onSelect,
  isArabic,
}: PremiumNavItemProps) {
  // The capital letter matters: JSX treats a lowercase tag as an HTML element instead of a
  // component held in a variable.
  const Icon = selected ? item.activeIcon : item.icon;
  return (
    <ButtonBase
      aria-label={item.tooltip}
      aria-current={selected ? 'page' : undefined}
      title={item.tooltip}
      data-testid={`nav_item_${index}`}
      onMouseEnter={() => setHovered(index)}
      onMouseLeave={() => setHovered(null)}
      onClick={() => {
        // The result is discarded, so the selection goes ahead without waiting for the haptic
        // feedback.
        void Haptics.selectionClick();
        // Also called when the entry is already selected, so the receiver has to accept the
        // current index again.
        onSelect(index);
      }}
      sx={{
        width: '100%',
        minHeight: 52,
        px: 2,
        gap: 1.5,
        justifyContent: 'flex-start',
        borderRadius: '12px',
        position: 'relative',
        color: selected ? '#FFFFFF' : KaviroColors.lightCyan,
        bgcolor: selected
          ? withOpacity(KaviroColors.lightCyan, 0.16)
          : hover
            ? withOpacity(KaviroColors.lightCyan, 0.08)
            : 'transparent',
        transition: 'background-color 150ms ease',
        '&.Mui-focusVisible': { outline: `2px solid ${KaviroColors.lightCyan}`, outlineOffset: 2 },
      }}
    >
      {selected && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            insetInlineStart: 0,
            top: 10,
            bottom: 10,
            width: 4,
            borderRadius: 2,
            bgcolor: KaviroColors.lightGold,
          }}
        />
      )}
      <Icon aria-hidden sx={{ transform: hover ? 'scale(1.05)' : 'none', transition: 'transform 150ms ease' }} />
      <NavLabel label={item.label} index={index} selected={selected} isArabic={isArabic} />
    </ButtonBase>
  );
});

/** A navigation entry of the sidebar and the drawer. */
export function _buildPremiumNavItem(
  item: NavigationItem,
  index: number,
  p: {
    /**
     * currentIndex and hovered are values for the whole list; they are turned into one boolean per
     * entry below.
     */
    currentIndex: number;
    /**
     * Null while the pointer is over no entry.
     */
    hovered: number | null;
    setHovered: (i: number | null) => void;
    onSelect: (i: number) => void;
    isArabic: boolean;
  },
) {
  // This is called as a plain function inside a map, so the key has to sit on the element returned
  // here. The position serves as key, which suits a list whose entries do not change places.
  return (
    <PremiumNavItem
      key={index}
      item={item}
      index={index}
      selected={index === p.currentIndex}
      hover={p.hovered === index}
      setHovered={p.setHovered}
      onSelect={p.onSelect}
      isArabic={p.isArabic}
    />
  );
}

/**
 * Holds the hover state for all its entries and passes the selection up through
 * onNavigationChanged. The label names the nav landmark, which lets a screen reader tell one
 * navigation from another.
 */
export function NavList(props: NavProps & { label: string }) {
  // One index for the list keeps at most one entry highlighted. Leaving entry 1 for entry 2 sets
  // null, then 2. The setter keeps its identity across renders, so passing it down does not defeat
  // the entries' memo.
  const [hovered, setHovered] = useState<number | null>(null);
  return (
    <Box component="nav" aria-label={props.label} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, px: 1.5 }}>
      {props.items.map((item, i) =>
        _buildPremiumNavItem(item, i, {
          currentIndex: props.currentIndex,
          hovered,
          setHovered,
          onSelect: props.onNavigationChanged,
          isArabic: props.isArabic,
        }),
      )}
    </Box>
  );
}

/** The profile card at the bottom of the sidebar. */
const ProfileCard = memo(function ProfileCard({ isArabic }: { isArabic: boolean }) {
  // Name and email are drawn in the data state alone. While the profile loads or after it failed,
  // the text column stays empty, but the avatar and the menu button remain. A profile without an
  // email simply drops that line.
  const profile = useAtomValue(userProfileProvider);
  // Applies to the name; the email is set in Inter in both languages.
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  return (
    <Box
      data-testid="profile_card"
      sx={{
        m: 1.5,
        p: 1.5,
        borderRadius: '14px',
        bgcolor: withOpacity(KaviroColors.lightCyan, 0.08),
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <Avatar sx={{ bgcolor: KaviroColors.teal, width: 40, height: 40 }}>
        <PersonIcon aria-hidden />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {profile.status === 'data' && (
          <>
            <Typography noWrap dir="auto" sx={{ fontFamily: font, fontWeight: 700, color: '#FFFFFF', fontSize: 15, textAlign: 'match-parent' }}>
              {displayName(profile.value?.fullName, isArabic)}
            </Typography>
            {profile.value?.email ? (
              <Typography noWrap dir="auto" sx={{ fontFamily: FontFamilies.inter, color: KaviroColors.paleCyan, fontSize: 12, textAlign: 'match-parent' }}>
                {profile.value.email}
              </Typography>
            ) : null}
          </>
        )}
      </Box>
      <_ProfileMenuButton isArabic={isArabic} compact />
    </Box>
  );
});

/**
 * With onTap the logo is a button whose accessible name is the home text, which takes precedence
 * over the image's alt. Without it the same image is drawn with no interaction.
 */
export function SidebarLogo({ onTap, isArabic }: { onTap?: () => void; isArabic: boolean }) {
  const img = (
    <Box
      component="img"
      src="/assets/images/sidebar_logo.png"
      alt="Kaviro"
      sx={{ width: 200, height: 'auto', display: 'block' }}
    />
  );
  if (!onTap) return <Box sx={{ p: 2 }}>{img}</Box>;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={pickFor(shellTexts.home, isArabic)}
      sx={{
        m: 1,
        p: 1,
        borderRadius: '12px',
        alignSelf: 'flex-start',
        '&.Mui-focusVisible': { outline: `2px solid ${KaviroColors.lightCyan}` },
      }}
    >
      {img}
    </ButtonBase>
  );
}

/**
 * Stacks the logo, tagline, navigation and profile card over the full viewport height. The empty
 * growing box before the card pushes it to the bottom, and on a short screen the whole column
 * scrolls.
 */
export const Sidebar = memo(function Sidebar(props: NavProps) {
  // Taken out of props so that the callback below depends on this function and not on the props
  // object, which is new at each render.
  const { onNavigationChanged } = props;
  // Index 0 is the dashboard, the first entry of the navigation. The logo goes through the same
  // callback as the entries, so the selection follows.
  const home = useCallback(() => onNavigationChanged(0), [onNavigationChanged]);
  return (
    <Box
      component="aside"
      data-testid="sidebar"
      sx={{
        width: SIDEBAR_WIDTH,
        flexShrink: 0,
        height: '100dvh',
        bgcolor: KaviroColors.deepNavy,
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
      }}
    >
      <SidebarLogo onTap={home} isArabic={props.isArabic} />
      <Typography
        sx={{ px: 2.5, pb: 2, fontFamily: FontFamilies.tajawal, color: KaviroColors.paleCyan, fontSize: 14 }}
        lang="ar"
        dir="rtl"
      >
        {shellTexts.sidebarTagline.ar}
      </Typography>
      <Divider sx={{ borderColor: withOpacity(KaviroColors.lightCyan, 0.2), mb: 1.5 }} />
      <NavList {...props} label={pickFor(shellTexts.mainNavigation, props.isArabic)} />
      <Box sx={{ flex: 1 }} />
      <ProfileCard isArabic={props.isArabic} />
    </Box>
  );
});
