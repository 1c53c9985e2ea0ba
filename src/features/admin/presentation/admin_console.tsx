// The console itself: the sidebar of sections (a top bar below 1024 wide), the header with the
// section's title and the busy bar, the status line and the active panel. It owns the save path
// (through AdminConsoleController) and the editor's forms, so both outlive a change of section.
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { keyframes } from '@emotion/react';
import { useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useBlocker } from '../../../core/routing/use_blocker';
import { KaviroColors } from '../../../core/theme/kaviro_colors';
import { useScreenWidth } from '../../../core/widgets/use_screen_width';
import { AdminConsoleController } from '../application/admin_console_controller';
import { adminRepositoryProvider, isAdminProvider } from '../application/admin_providers';
import { hasUnsavedText, initialEditorState, type EditorState } from '../application/content_editor_state';
import { adminFocusRing } from './admin_frame';
import { AiMonitoringPanel } from './ai_monitoring_panel';
import { ContentEditorPanel } from './content_editor_panel';
import { StatusLine } from './status_line';
import { adminText } from './admin_texts';

/**
 * The value picks the panel, the header title and the highlighted button, and it keys the panel's
 * box, so a new section needs an entry in each of those places.
 */
type Section = 'content' | 'monitoring';

const SIDEBAR_WIDTH = 260;
/**
 * Compared with >=, so a screen exactly 1024 wide gets the sidebar and 1023 gets the top bar.
 */
const WIDE = 1024;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * Wrapped in an arrow function because randomUUID must be called on crypto itself; passed on bare
 * it would throw. Browsers offer it only in secure contexts, such as HTTPS or localhost.
 */
const newId = () => crypto.randomUUID();

/**
 * Gives the component one controller for as long as it is mounted, and tells that controller when
 * the console appears and goes away.
 */
function useConsoleController(): AdminConsoleController {
  const store = useStore();
  // The initializer form of useState keeps the same instance across renders. Building the
  // controller in the render body would replace it each time, and with it the status and running
  // count the console shows.
  const [controller] = useState(
    () =>
      new AdminConsoleController(store.get(adminRepositoryProvider), () => {
        // Read from the store at the moment the controller asks, not captured when it is built, so
        // a later change of the admin state counts. While the state is loading or failed the
        // answer is false.
        const v = store.get(isAdminProvider);
        return v.status === 'data' && v.value;
      }),
  );
  // Activation belongs in the effect body, not only in the initializer: React's strict mode runs
  // the effect, its cleanup and the effect again in development, and without the first line the
  // controller would stay inactive after that.
  useEffect(() => {
    controller.setActive(true);
    return () => controller.setActive(false);
  }, [controller]);
  return controller;
}

/** Leaving "/admin" (or reloading) with unsaved text asks first; signing out passes. */
function useLeaveGuard(unsaved: boolean) {
  // Only a change of path is held back. With unsaved text, "/admin" to "/dashboard" is blocked, a
  // change of query on "/admin" passes, and so does any move to "/auth".
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) =>
      unsaved && nextLocation.pathname !== currentLocation.pathname && nextLocation.pathname !== '/auth',
  );
  // Reloading or closing the tab is no route change, so the blocker above does not see it; the
  // browser event covers that case. The listener exists only while text is unsaved, and the
  // cleanup removes it once the flag drops or the console unmounts.
  useEffect(() => {
    if (!unsaved) return;
    const warn = (e: BeforeUnloadEvent) => {
      // Asks the browser for its own leave prompt, whose wording a page cannot set.
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [unsaved]);
  return blocker;
}

/**
 * 'app' is a key but not a section: it leads out of the console and so is never shown as selected.
 */
interface NavEntry {
  key: Section | 'app';
  label: string;
  icon: ReactNode;
}

const ENTRIES: NavEntry[] = [
  { key: 'content', label: adminText.cmsContent, icon: <EditNoteOutlined /> },
  { key: 'monitoring', label: adminText.aiMonitoring, icon: <AnalyticsOutlined /> },
];
/**
 * Kept out of ENTRIES because its place depends on the layout: the foot of the sidebar when wide,
 * the end of the row in the top bar.
 */
const APP_ENTRY: NavEntry = { key: 'app', label: adminText.goToAppDashboard, icon: <DashboardOutlined /> };

/**
 * The selected state is given to assistive technology through aria-current as well as by colour
 * and weight. The compact flag changes only the font size.
 */
function NavButton(props: { entry: NavEntry; selected: boolean; onClick: () => void; compact?: boolean }) {
  const { entry, selected } = props;
  return (
    <Button
      onClick={props.onClick}
      aria-current={selected ? 'page' : undefined}
      startIcon={entry.icon}
      sx={{
        justifyContent: 'flex-start',
        textTransform: 'none',
        minHeight: 48,
        px: 2,
        borderRadius: 2,
        fontSize: props.compact ? 14 : 15,
        fontWeight: selected ? 700 : 400,
        color: selected ? '#fff' : 'rgba(255, 255, 255, 0.7)',
        bgcolor: selected ? 'rgba(255, 255, 255, 0.1)' : 'transparent',
        '& .MuiButton-startIcon': { color: selected ? KaviroColors.lightGold : 'rgba(255, 255, 255, 0.7)' },
        '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.14)' },
        ...adminFocusRing,
      }}
    >
      {entry.label}
    </Button>
  );
}

function Brand() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: 2,
          bgcolor: KaviroColors.gold,
          display: 'grid',
          placeItems: 'center',
          color: '#fff',
        }}
      >
        <ShieldOutlined />
      </Box>
      <Typography sx={{ color: '#fff', fontSize: 18, fontWeight: 700 }}>Admin Console</Typography>
    </Box>
  );
}

/**
 * Joins the controller's published state, the editor's form state and the chosen section. A save
 * started in the editor panel goes through the controller, whose new value renders this component
 * again and updates the busy bar, the status line and the retry button.
 */
export function AdminConsole() {
  const controller = useConsoleController();
  // The subscribe function is passed unbound, so it must work without its receiver, and it must
  // stay the same function or React subscribes again on each render. The value must keep its
  // identity until something changes, since a fresh object per read would make React render
  // endlessly.
  const consoleState = useSyncExternalStore(controller.subscribe, () => controller.value);
  const [section, setSection] = useState<Section>('content');
  // Held here because the panel unmounts when the section changes and would take typed text with
  // it. The initializer runs on mount, so the ids it makes are not replaced on later renders.
  const [editor, setEditor] = useState<EditorState>(() => initialEditorState(newId));
  const navigate = useNavigate();
  const wide = useScreenWidth() >= WIDE;
  // Worked out from the editor state on each render, so the guard goes up with the first unsaved
  // text and comes down when none is left.
  const blocker = useLeaveGuard(hasUnsavedText(editor));
  // A counter rather than a flag: if two saves overlap, the first to finish leaves 1 and the bar
  // stays.
  const busy = consoleState.running > 0;

  // Going to the app changes the path and so meets the leave guard. Switching sections only sets
  // state, which needs no question because the forms are kept.
  const select = (key: NavEntry['key']) => {
    if (key === 'app') void navigate('/dashboard');
    else setSection(key);
  };

  // The compact row adds the app entry itself; the sidebar leaves it out here and places its own
  // below the spacer.
  const nav = (compact: boolean) => (
    <Box
      component="nav"
      aria-label={adminText.adminSections}
      sx={{ display: 'flex', flexDirection: compact ? 'row' : 'column', flexWrap: 'wrap', gap: compact ? 0.5 : 1 }}
    >
      {ENTRIES.map((e) => (
        <NavButton key={e.key} entry={e} compact={compact} selected={section === e.key} onClick={() => select(e.key)} />
      ))}
      {compact && <NavButton entry={APP_ENTRY} compact selected={false} onClick={() => select('app')} />}
    </Box>
  );

  const title = section === 'content' ? adminText.contentManagement : adminText.aiAuditLogs;

  // The key on the panel's box remounts it on each section change, which replays the fade and
  // drops any state held inside the panel. The zero minimum widths let the content column shrink
  // beside the fixed sidebar instead of overflowing. In the dialog, Escape or a click outside
  // counts as staying: it resets the blocker, while only the leave button lets the held navigation
  // go on.
  return (
    <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', minHeight: '100dvh', maxWidth: '100vw' }}>
      {wide ? (
        <Box
          component="aside"
          sx={{
            width: SIDEBAR_WIDTH,
            flexShrink: 0,
            bgcolor: KaviroColors.deepNavy,
            display: 'flex',
            flexDirection: 'column',
            px: 2,
            position: 'sticky',
            top: 0,
            height: '100dvh',
          }}
        >
          <Box sx={{ height: 40 }} />
          <Brand />
          <Box sx={{ height: 48 }} />
          {nav(false)}
          <Box sx={{ flex: 1 }} />
          <Box sx={{ borderTop: '1px solid rgba(255, 255, 255, 0.12)', pt: 1 }}>
            <NavButton entry={APP_ENTRY} selected={false} onClick={() => select('app')} />
          </Box>
          <Box sx={{ height: 24 }} />
        </Box>
      ) : (
        <Box component="header" sx={{ bgcolor: KaviroColors.deepNavy, px: 1.5, pt: 1.5, pb: 1 }}>
          <Box sx={{ px: 0.5, pb: 1 }}>
            <Brand />
          </Box>
          {nav(true)}
        </Box>
      )}
      {wide && <Box sx={{ width: '1px', bgcolor: 'divider', flexShrink: 0 }} />}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            bgcolor: 'background.paper',
            px: 3,
            minHeight: 72,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 2,
            borderBottom: 1,
            borderColor: 'divider',
          }}
        >
          <Typography
            component="h1"
            sx={{ fontSize: 22, fontWeight: 700, color: (t) => (t.palette.mode === 'dark' ? '#fff' : KaviroColors.deepNavy) }}
          >
            {title}
          </Typography>
          {busy && (
            <Box sx={{ width: 150 }}>
              <LinearProgress aria-label={adminText.saving} sx={{ height: 2 }} />
            </Box>
          )}
        </Box>
        <Box component="main" sx={{ flex: 1, p: { xs: 2, sm: 3 }, minWidth: 0 }}>
          <StatusLine
            status={consoleState.status}
            onClose={() => controller.clearStatus()}
            onRetry={consoleState.retry ? () => void consoleState.retry?.() : null}
          />
          <Box
            key={section}
            sx={{ animation: `${fadeIn} 200ms ease`, '@media (prefers-reduced-motion: reduce)': { animation: 'none' } }}
          >
            {section === 'content' ? (
              <ContentEditorPanel controller={controller} state={editor} setState={setEditor} />
            ) : (
              <AiMonitoringPanel />
            )}
          </Box>
        </Box>
      </Box>
      <Dialog open={blocker.state === 'blocked'} onClose={() => blocker.reset?.()} dir="ltr">
        <DialogTitle>{adminText.leaveConsoleTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{adminText.leaveConsoleBody}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => blocker.reset?.()} sx={{ minHeight: 48 }} autoFocus>
            {adminText.stay}
          </Button>
          <Button onClick={() => blocker.proceed?.()} color="error" sx={{ minHeight: 48 }}>
            {adminText.leave}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
