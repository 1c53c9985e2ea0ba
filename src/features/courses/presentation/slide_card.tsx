// One deck entry: a frosted card with the slide's title and points, or a mind map (the tree view
// for a structured map, else the diagram renderer with three share buttons).
import { lazy, memo, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Chat from '@mui/icons-material/Chat';
import Facebook from '@mui/icons-material/Facebook';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import { FontFamilies } from '../../../core/theme/app_theme';
import { shareText } from '../../../core/platform/share';
import { canLaunchUrl, launchExternalUrl } from '../../../core/platform/url_launcher';
import { lessonShareMessage, whatsappShareUrl, type ShareTarget } from '../course_settings';
import type { DeckEntry } from '../models/slide_deck';
import { BulletItem } from './bullet_item';
import { textsFor } from '../../../core/l10n/catalog';
import { courseSlidesTexts } from './course_slides_texts';

/**
 * This renderer and the tree view below are requested only when a map of their kind is rendered;
 * the Suspense in SlideCard covers the wait.
 */
const MermaidRenderer = lazy(() => import('../../../core/widgets/mermaid_renderer'));
const MindmapTreeView = lazy(() => import('../../../core/widgets/mindmap_tree_view'));

/** `_shareContent`: WhatsApp through its endpoint when it can be opened, else the share sheet. */
export async function shareLesson(entry: DeckEntry, target: ShareTarget, isArabic: boolean): Promise<void> {
  // Built from the parent lesson's title and id, not from the slide's, so sharing a map shares the
  // lesson it belongs to.
  const message = lessonShareMessage(entry.parentLesson.title, entry.parentLesson.id, isArabic);
  // Only WhatsApp has a direct route. Facebook and Instagram go straight to the share sheet, and
  // so does WhatsApp when its address cannot be opened.
  if (target === 'whatsapp') {
    const url = whatsappShareUrl(message);
    if (await canLaunchUrl(url)) {
      await launchExternalUrl(url);
      // Without this return the share sheet would open on top of WhatsApp.
      return;
    }
  }
  await shareText(message);
}

function PointsList({ points, dark }: { points: readonly string[]; dark: boolean }) {
  return (
    // A scroll container sets its own touch behaviour: it scrolls up and down under the finger and
    // leaves a sideways swipe to the deck (left to the browser, that swipe would be cancelled).
    <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, overflowY: 'auto', flex: 1, minHeight: 0, touchAction: 'pan-y' }}>
      {points.map((p, i) => (
        <BulletItem key={i} point={p} dark={dark} />
      ))}
    </Box>
  );
}

export interface SlideCardProps {
  entry: DeckEntry;
  isArabic: boolean;
  dark: boolean;
}

export const SlideCard = memo(function SlideCard({ entry, isArabic, dark }: SlideCardProps) {
  const row = entry.parentLesson;
  const tx = textsFor(courseSlidesTexts, isArabic ? 'ar' : 'fr');
  if (entry.isMindmap) {
    const labels = isArabic
      ? { zoomIn: tx.zoomIn, zoomOut: tx.zoomOut, expandAll: tx.expandAll, collapseAll: tx.collapseAll, reset: tx.reset }
      : undefined;
    const spinner = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress aria-label={tx.loading} />
      </Box>
    );
    return (
      <Box
        data-testid="mindmap-card"
        sx={{ position: 'relative', height: '100%', borderRadius: '20px', overflow: 'hidden', bgcolor: dark ? '#0B1E33' : '#FFFFFF' }}
      >
        <Suspense fallback={spinner}>
          {row.mindmapStructured ? (
            <MindmapTreeView tree={row.mindmapStructured} dark={dark} labels={labels} />
          ) : row.mindmapMermaid ? (
            <>
              <MermaidRenderer code={row.mindmapMermaid} tree={null} dark={dark} title={entry.title} />
              <Box sx={{ position: 'absolute', top: 16, right: 12, display: 'flex', flexDirection: 'column', gap: 2 }}>
                {(
                  [
                    ['whatsapp', Chat, '#25D366', 'WhatsApp'],
                    ['facebook', Facebook, '#1877F2', 'Facebook'],
                    ['instagram', PhotoCamera, '#E4405F', 'Instagram'],
                  ] as const
                ).map(([target, Icon, color, name]) => (
                  <IconButton
                    key={target}
                    aria-label={tx.shareOn(name)}
                    onClick={() => void shareLesson(entry, target, isArabic)}
                    sx={{ width: 48, height: 48, bgcolor: color, color: '#FFFFFF', boxShadow: 3, '&:hover': { bgcolor: color } }}
                  >
                    <Icon />
                  </IconButton>
                ))}
              </Box>
            </>
          ) : (
            <Box sx={{ p: 3 }}>
              <PointsList points={entry.points} dark={dark} />
            </Box>
          )}
        </Suspense>
      </Box>
    );
  }
  return (
    <Box
      component="article"
      aria-label={entry.title}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '20px',
        border: '1.5px solid',
        borderColor: dark ? 'rgba(167,235,242,0.25)' : 'rgba(255,255,255,0.7)',
        // No backdrop blur: behind the card lies only the viewer's smooth gradient, which a blur leaves
        // unchanged, and the blur alone made a slide change miss its 50 ms paint budget on a phone.
        background: dark
          ? 'linear-gradient(135deg, rgba(26,74,107,0.55), rgba(1,28,64,0.45))'
          : 'linear-gradient(135deg, rgba(255,255,255,0.92), rgba(255,255,255,0.7))',
        boxShadow: '0 10px 30px rgba(1,28,64,0.12)',
      }}
    >
      <Typography
        component="h2"
        sx={{
          fontFamily: isArabic ? FontFamilies.amiri : FontFamilies.cairo,
          fontSize: isArabic ? 26 : 22,
          fontWeight: 700,
          lineHeight: isArabic ? 1.3 : 1.4,
          color: dark ? '#A7EBF2' : '#011C40',
          mb: '20px',
        }}
      >
        {entry.title}
      </Typography>
      <PointsList points={entry.points} dark={dark} />
    </Box>
  );
});
