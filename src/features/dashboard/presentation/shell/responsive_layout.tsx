// The navigation shell: a fixed sidebar from 1024 wide; below, a header bar and a bottom bar, and
// from 600 wide an edge-swipe drawer. The section view fills the rest in a layer of its own.
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import { lazy, Suspense, useCallback, useState, type ReactNode } from 'react';
import { pickFor } from '../../../../core/l10n/catalog';
import { KaviroColors } from '../../../../core/theme/kaviro_colors';
import { useScreenWidth } from '../../../../core/widgets/use_screen_width';
import { AssistantButton, BottomBar } from './bottom_bar';
import { HeaderBar } from './header_bar';
import { ASSISTANT_INDEX, type NavigationItem, type NavProps, widthClassOf } from './nav_items';
import { NavList, Sidebar, SIDEBAR_WIDTH, SidebarLogo } from './sidebar';
import { shellTexts } from './shell_texts';

// Only medium widths have the drawer, so phones and wide screens never fetch it. A screen that is
// medium when the app starts fetches it beside this module: the shell needs it from its first frame.
const loadDrawer = () => import('@mui/material/SwipeableDrawer');
/**
 * React runs the loader when the drawer is first rendered, and a repeated import of one path
 * resolves to the same module, so this shares its fetch with the early call below. It must stay at
 * module scope: created inside the layout, it would be a new component type on every render, and
 * the drawer would remount each time.
 */
const SwipeableDrawer = lazy(loadDrawer);
// The window test lets this module load where there is no browser. The result is dropped because
// only the warm-up matters, and the catch keeps a failed early fetch from becoming an unhandled
// rejection. If the lazy component's own import fails as well, the error surfaces when the drawer
// renders.
if (typeof window !== 'undefined' && widthClassOf(window.innerWidth) === 'medium') void loadDrawer().catch(() => undefined);

/**
 * The layout is controlled: it holds no current section and only reports the index asked for. The
 * highlight, the back button and the assistant button change once the parent passes a new
 * currentIndex.
 */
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

// Its own layer: hover and selection effects of the navigation do not repaint it.
const sectionViewStyle = { flex: 1, minWidth: 0, minHeight: 0, overflowY: 'auto', contain: 'layout paint', willChange: 'transform' } as const;
// Room under the content for the assistant's floating button (56 tall, 16 above the bottom bar, or
// 24 above the window's edge when wide), so the end of every screen scrolls clear of it.
const sectionAboveOrb = { ...sectionViewStyle, pb: '80px' } as const;
const sectionAboveWideOrb = { ...sectionViewStyle, pb: '88px' } as const;

export function ResponsiveLayout(props: ResponsiveLayoutProps) {
  const width = useScreenWidth();
  const cls = widthClassOf(width);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const { currentIndex, onNavigationChanged, items, isArabic } = props;
  const nav: NavProps = { currentIndex, onNavigationChanged, items, isArabic };
  const openAssistant = useCallback(() => onNavigationChanged(ASSISTANT_INDEX), [onNavigationChanged]);
  const withAssistant = props.currentIndex !== ASSISTANT_INDEX;
  const section = (
    <Box
      component="main"
      data-testid="section_view"
      aria-busy={props.busy || undefined}
      sx={withAssistant ? (cls === 'wide' ? sectionAboveWideOrb : sectionAboveOrb) : sectionViewStyle}
    >
      {props.child}
    </Box>
  );
  const assistant =
    withAssistant ? (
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
          <NavList {...nav} label={pickFor(shellTexts.drawerNavigation, isArabic)} />
        </SwipeableDrawer>
      )}
    </Box>
  );
  // At medium width the shell shows once its drawer can be swiped open. Phones share the boundary,
  // so that turning a phone to a medium width keeps the section's state (it is hidden, not remounted,
  // for as long as the drawer takes to arrive).
  return <Suspense fallback={null}>{shell}</Suspense>;
}
