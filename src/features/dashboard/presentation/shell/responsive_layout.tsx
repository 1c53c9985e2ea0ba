// The navigation shell: a fixed sidebar from 1024 wide; below, a header bar and a bottom bar, and
// from 600 wide an edge-swipe drawer. The section view fills the rest in a layer of its own.
import Avatar from '@mui/material/Avatar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction, { type BottomNavigationActionProps } from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import PersonIcon from '@mui/icons-material/Person';
import { lazy, memo, Suspense, useCallback, useState, type ReactNode, type SyntheticEvent } from 'react';
import { useAtomValue } from 'jotai';
import { Haptics } from '../../../../core/platform/haptics';
import { FontFamilies } from '../../../../core/theme/app_theme';
import { KaviroColors, withOpacity } from '../../../../core/theme/kaviro_colors';
import { SphericalOrb } from '../../../../core/widgets/misty_aura';
import { useScreenWidth } from '../../../../core/widgets/use_screen_width';
import { userProfileProvider } from '../../../auth';
import { displayName } from '../dashboard_format';
import { ASSISTANT_INDEX, type NavigationItem, widthClassOf } from './nav_items';
import { _ProfileMenuButton } from './profile_menu';

// Only medium widths have the drawer, so phones and wide screens never fetch it. A screen that is
// medium when the app starts fetches it beside this module: the shell needs it from its first frame.
const loadDrawer = () => import('@mui/material/SwipeableDrawer');
const SwipeableDrawer = lazy(loadDrawer);
if (typeof window !== 'undefined' && widthClassOf(window.innerWidth) === 'medium') void loadDrawer().catch(() => undefined);

export const SIDEBAR_WIDTH = 280;
export const BOTTOM_BAR_HEIGHT = 64;

export interface ResponsiveLayoutProps {
  /** The current section's view. */
  child: ReactNode;
  /** The view is being replaced by the one of the entry just selected. */
  busy?: boolean;
  currentIndex: number;
  onNavigationChanged: (index: number) => void;
  items: readonly NavigationItem[];
  isArabic: boolean;
}

/** The label of the assistant entry, its "AI" drawn with a gradient and a glow. */
function NavLabel({ label, index, selected, isArabic }: { label: string; index: number; selected: boolean; isArabic: boolean }) {
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  const base = { fontFamily: font, fontSize: 16, fontWeight: selected ? 700 : 500, lineHeight: 1.4, color: 'inherit' };
  if (index !== ASSISTANT_INDEX || !label.includes('AI')) return <Typography sx={base}>{label}</Typography>;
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
const PremiumNavItem = memo(function PremiumNavItem({ item, index, selected, hover, setHovered, onSelect, isArabic }: PremiumNavItemProps) {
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
        void Haptics.selectionClick();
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
          sx={{ position: 'absolute', insetInlineStart: 0, top: 10, bottom: 10, width: 4, borderRadius: 2, bgcolor: KaviroColors.lightGold }}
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
  p: { currentIndex: number; hovered: number | null; setHovered: (i: number | null) => void; onSelect: (i: number) => void; isArabic: boolean },
) {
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

interface NavProps {
  currentIndex: number;
  onNavigationChanged: (index: number) => void;
  items: readonly NavigationItem[];
  isArabic: boolean;
}

function NavList(props: NavProps & { label: string }) {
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
  const profile = useAtomValue(userProfileProvider);
  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  return (
    <Box
      data-testid="profile_card"
      sx={{ m: 1.5, p: 1.5, borderRadius: '14px', bgcolor: withOpacity(KaviroColors.lightCyan, 0.08), display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <Avatar sx={{ bgcolor: KaviroColors.teal, width: 40, height: 40 }}>
        <PersonIcon aria-hidden />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {profile.status === 'data' && (
          <>
            <Typography noWrap sx={{ fontFamily: font, fontWeight: 700, color: '#FFFFFF', fontSize: 15 }}>
              {displayName(profile.value?.fullName, isArabic)}
            </Typography>
            {profile.value?.email ? (
              <Typography noWrap sx={{ fontFamily: FontFamilies.inter, color: KaviroColors.paleCyan, fontSize: 12 }}>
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

function SidebarLogo({ onTap, isArabic }: { onTap?: () => void; isArabic: boolean }) {
  const img = <Box component="img" src="/assets/images/sidebar_logo.png" alt="Kaviro" sx={{ width: 200, height: 'auto', display: 'block' }} />;
  if (!onTap) return <Box sx={{ p: 2 }}>{img}</Box>;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={isArabic ? 'لوحة التحكم' : 'Tableau de bord'}
      sx={{ m: 1, p: 1, borderRadius: '12px', alignSelf: 'flex-start', '&.Mui-focusVisible': { outline: `2px solid ${KaviroColors.lightCyan}` } }}
    >
      {img}
    </ButtonBase>
  );
}

const Sidebar = memo(function Sidebar(props: NavProps) {
  const { onNavigationChanged } = props;
  const home = useCallback(() => onNavigationChanged(0), [onNavigationChanged]);
  return (
    <Box
      component="aside"
      data-testid="sidebar"
      sx={{ width: SIDEBAR_WIDTH, flexShrink: 0, height: '100dvh', bgcolor: KaviroColors.deepNavy, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
    >
      <SidebarLogo onTap={home} isArabic={props.isArabic} />
      <Typography sx={{ px: 2.5, pb: 2, fontFamily: FontFamilies.tajawal, color: KaviroColors.paleCyan, fontSize: 14 }} lang="ar" dir="rtl">
        رفيقك الرقمي للترقية المهنية
      </Typography>
      <Divider sx={{ borderColor: withOpacity(KaviroColors.lightCyan, 0.2), mb: 1.5 }} />
      <NavList {...props} label={props.isArabic ? 'التنقل الرئيسي' : 'Navigation principale'} />
      <Box sx={{ flex: 1 }} />
      <ProfileCard isArabic={props.isArabic} />
    </Box>
  );
});

const HeaderBar = memo(function HeaderBar(props: { isArabic: boolean; showBack: boolean; onNavigationChanged: (index: number) => void }) {
  const { isArabic, showBack } = props;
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
        كافيرو
      </Typography>
      <Box sx={{ flex: 1 }} />
      {showBack && (
        <IconButton
          aria-label={isArabic ? 'رجوع' : 'Retour'}
          data-testid="header_back"
          onClick={() => {
            void Haptics.selectionClick();
            props.onNavigationChanged(0);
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
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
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
const BottomEntry = memo(function BottomEntry({ item, value, isArabic, selected = false, showLabel, onChange }: BottomEntryProps) {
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

const BottomBar = memo(function BottomBar(props: NavProps) {
  const { onNavigationChanged } = props;
  const onChange = useCallback(
    (_e: SyntheticEvent, i: number) => {
      void Haptics.selectionClick();
      onNavigationChanged(i);
    },
    [onNavigationChanged],
  );
  return (
    <Box component="nav" aria-label={props.isArabic ? 'التنقل الرئيسي' : 'Navigation principale'} sx={{ flexShrink: 0 }}>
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

const AssistantButton = memo(function AssistantButton({ onTap, isArabic, raised }: { onTap: () => void; isArabic: boolean; raised: boolean }) {
  return (
    <ButtonBase
      aria-label={isArabic ? 'افتح مساعد كافيرو الذكي' : "Ouvrir l'assistant IA Kaviro"}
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

// Its own layer: hover and selection effects of the navigation do not repaint it.
const sectionViewStyle = { flex: 1, minWidth: 0, minHeight: 0, overflowY: 'auto', contain: 'layout paint', willChange: 'transform' } as const;

export function ResponsiveLayout(props: ResponsiveLayoutProps) {
  const width = useScreenWidth();
  const cls = widthClassOf(width);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const { currentIndex, onNavigationChanged, items, isArabic } = props;
  const nav: NavProps = { currentIndex, onNavigationChanged, items, isArabic };
  const openAssistant = useCallback(() => onNavigationChanged(ASSISTANT_INDEX), [onNavigationChanged]);
  const section = (
    <Box
      component="main"
      data-testid="section_view"
      aria-busy={props.busy || undefined}
      sx={sectionViewStyle}
    >
      {props.child}
    </Box>
  );
  const assistant =
    props.currentIndex !== ASSISTANT_INDEX ? (
      <AssistantButton onTap={openAssistant} isArabic={isArabic} raised={cls !== 'wide'} />
    ) : null;

  if (cls === 'wide') {
    return (
      <Box data-testid="shell" data-width-class={cls} sx={{ display: 'flex', height: '100dvh', overflow: 'hidden' }}>
        <Sidebar {...nav} />
        {section}
        {assistant}
      </Box>
    );
  }
  const shell = (
    <Box data-testid="shell" data-width-class={cls} sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', overflow: 'hidden' }}>
      <HeaderBar isArabic={isArabic} showBack={currentIndex !== 0} onNavigationChanged={onNavigationChanged} />
      {section}
      <BottomBar {...nav} />
      {assistant}
      {cls === 'medium' && (
        // The edge swipe opens the drawer, not the browser's swipe-back navigation.
        <GlobalStyles styles={{ 'html, body': { overscrollBehaviorX: 'none' } }} />
      )}
      {cls === 'medium' && (
        <SwipeableDrawer
          // The start edge: the theme's direction mirrors "left" to the right in Arabic.
          anchor="left"
          open={drawerOpen}
          onOpen={() => setDrawerOpen(true)}
          onClose={() => setDrawerOpen(false)}
          disableSwipeToOpen={false}
          swipeAreaWidth={20}
          data-testid="drawer"
          slotProps={{
            paper: { sx: { width: SIDEBAR_WIDTH, bgcolor: KaviroColors.deepNavy, backgroundImage: 'none' } },
            swipeArea: { 'data-testid': 'drawer_swipe_area' } as object,
          }}
        >
          <SidebarLogo isArabic={props.isArabic} />
          <NavList {...nav} label={isArabic ? 'قائمة التنقل' : 'Menu de navigation'} />
        </SwipeableDrawer>
      )}
    </Box>
  );
  // At medium width the shell shows once its drawer can be swiped open. Phones share the boundary,
  // so that turning a phone to a medium width keeps the section's state (it is hidden, not remounted,
  // for as long as the drawer takes to arrive).
  return <Suspense fallback={null}>{shell}</Suspense>;
}
