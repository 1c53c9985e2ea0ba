// InteractiveMindmapViewer: the framed diagram viewer (a MermaidRenderer in a gold-edged frame) with
// a "Made by Kaviro AI" badge, a full-screen view and a share action.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CloseIcon from '@mui/icons-material/Close';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import ShareIcon from '@mui/icons-material/Share';
import { BuildSettings } from '../config/build_settings';
import { shareText } from '../platform/share';
import { UIUtils } from '../utils/ui_utils';
import { withOpacity } from '../theme/kaviro_colors';
import { MermaidRenderer } from './mermaid_renderer';
import { languageOf, pickFor, textsFor } from '../l10n/catalog';
import { widgetTexts } from './widget_texts';

/** The text handed to the share sheet; the diagram itself is not shared. */
export function mindmapShareText(linkBase: string): string {
  // Reads the Arabic wording whatever the interface language is, so the function needs only the
  // link base. The `isArabic` flag passed to `share` affects the notice shown afterwards, not the
  // text that is sent.
  return widgetTexts.mindmapShare(linkBase).ar;
}

/**
 * `height` goes straight into `sx`, where a number above 1 is pixels (400 gives 400px) and a
 * fraction is a share of the parent (0.5 gives 50%). A string such as "100%" needs a parent with a
 * height of its own.
 */
export interface InteractiveMindmapViewerProps {
  /** Mermaid mind-map code. */
  code: string;
  /** Dark colours. */
  dark: boolean;
  /** Texts of the buttons, in the interface language. */
  isArabic?: boolean;
  /** Height of the frame (400 by default). */
  height?: number | string;
  /** Inside the full-screen page: no full-screen and share buttons of its own (its bar has them). */
  inFullScreen?: boolean;
}

/**
 * Style of the two buttons lying over the diagram. The fill is translucent so the map shows
 * through, and turns more opaque on hover. The full-screen bar has its own plain style, since
 * nothing lies beneath its buttons.
 */
function roundButton(dark: boolean) {
  return {
    width: 48,
    height: 48,
    bgcolor: dark ? 'rgba(1,28,64,0.7)' : 'rgba(255,255,255,0.85)',
    color: dark ? '#FFFFFF' : '#011C40',
    boxShadow: '0 2px 8px rgba(0,0,0,0.15)',
    '&:hover': { bgcolor: dark ? 'rgba(1,28,64,0.9)' : '#FFFFFF' },
  };
}

/**
 * Shared by the frame's button and the full-screen bar. Both discard the promise, so any feedback
 * to the user has to come from here.
 */
async function share(isArabic: boolean) {
  // `typeof` keeps this from throwing where `navigator` does not exist; `nav` is then undefined
  // and counts as having no share sheet below.
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  const ok = await shareText(mindmapShareText(BuildSettings.shareLinkBase), 'Kaviro AI Mindmap');
  // The "copied" notice is for browsers without `navigator.share`. A success with it present stays
  // silent, and so does a result of false, whichever browser it is.
  if (ok && !nav?.share) UIUtils.showNotification(pickFor(widgetTexts.copied, isArabic));
}

/**
 * Renders itself once more inside the dialog. The inner copy gets `inFullScreen`, which leaves out
 * both the buttons and the dialog; without that flag it would repeat the buttons under the bar and
 * could open a second dialog over the first.
 */
export function InteractiveMindmapViewer({
  code,
  dark,
  isArabic = true,
  height = 400,
  inFullScreen = false,
}: InteractiveMindmapViewerProps) {
  // Drives both the dialog's `open` and the mounting of its content. The large diagram is
  // therefore a second renderer, created on opening and dropped on closing, so its pan and zoom
  // start afresh each time, while the framed one stays mounted behind it.
  const [fullScreen, setFullScreen] = useState(false);
  // `t.diagram` names both the diagram's frame and the dialog, so the two are announced alike.
  const t = textsFor(widgetTexts, languageOf(isArabic));
  // `position: relative` anchors the badge and buttons to this frame, and they come after the
  // renderer so that they paint above it. The badge ignores pointer events, letting drags and taps
  // reach the map beneath.
  return (
    <Box
      data-testid="interactive-mindmap-viewer"
      sx={{
        position: 'relative',
        width: '100%',
        height,
        bgcolor: dark ? '#011C40' : '#FFFFFF',
        border: `1px solid ${withOpacity('#B5903C', dark ? 0.3 : 0.5)}`,
        borderRadius: '20px',
        boxShadow: '0 6px 20px rgba(0,0,0,0.12)',
        overflow: 'hidden',
      }}
    >
      <MermaidRenderer code={code} dark={dark} title={t.diagram} />
      <Box
        sx={{
          position: 'absolute',
          bottom: 12,
          left: '50%',
          transform: 'translateX(-50%)',
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          px: 1.25,
          py: 0.5,
          borderRadius: 999,
          bgcolor: 'rgba(1,28,64,0.6)',
          color: 'rgba(255,255,255,0.7)',
          fontSize: 10,
          fontWeight: 600,
          pointerEvents: 'none',
          whiteSpace: 'nowrap',
        }}
        dir="ltr"
      >
        <AutoAwesomeIcon sx={{ fontSize: 12 }} />
        Made by Kaviro AI
      </Box>
      {!inFullScreen && (
        <Box dir="ltr" sx={{ position: 'absolute', inset: '12px 12px auto auto', display: 'flex', gap: 1 }}>
          <Tooltip title={t.fullScreen}>
            <IconButton aria-label={t.fullScreen} sx={roundButton(dark)} onClick={() => setFullScreen(true)}>
              <FullscreenIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={t.share}>
            <IconButton aria-label={t.share} sx={roundButton(dark)} onClick={() => void share(isArabic)}>
              <ShareIcon />
            </IconButton>
          </Tooltip>
        </Box>
      )}
      {!inFullScreen && (
        <Dialog
          fullScreen
          open={fullScreen}
          onClose={() => setFullScreen(false)}
          // The name goes on the element with the dialog role (the paper), not on the backdrop's root.
          slotProps={{ paper: { 'aria-label': t.diagram, sx: { bgcolor: dark ? '#011C40' : '#FFFFFF' } } as object }}
        >
          {fullScreen && (
            <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
              <Box
                sx={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  px: 1,
                  pt: 'calc(env(safe-area-inset-top) + 4px)',
                }}
              >
                <IconButton
                  aria-label={t.close}
                  sx={{ width: 48, height: 48, color: dark ? '#fff' : '#011C40' }}
                  onClick={() => setFullScreen(false)}
                >
                  <CloseIcon />
                </IconButton>
                <IconButton
                  aria-label={t.share}
                  sx={{ width: 48, height: 48, color: dark ? '#fff' : '#011C40' }}
                  onClick={() => void share(isArabic)}
                >
                  <ShareIcon />
                </IconButton>
              </Box>
              <Box
                data-testid="mindmap-full-screen"
                sx={{ flex: 1, minHeight: 0, px: 0.5, pb: 'calc(env(safe-area-inset-bottom) + 4px)' }}
              >
                <InteractiveMindmapViewer code={code} dark={dark} isArabic={isArabic} height="100%" inFullScreen />
              </Box>
            </Box>
          )}
        </Dialog>
      )}
    </Box>
  );
}
