// The pieces of the lesson reader: its header, the deck with its progress bar and navigation, and
// the message shown in place of the deck (loading, load error, nothing to show).
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import LightMode from '@mui/icons-material/LightMode';
import DarkMode from '@mui/icons-material/DarkMode';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import LocalLibrary from '@mui/icons-material/LocalLibrary';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Slideshow from '@mui/icons-material/Slideshow';
import { textsFor } from '../../../core/l10n/catalog';
import { FontFamilies } from '../../../core/theme/app_theme';
import { useReducedMotion } from '../../../core/theme/use_reduced_motion';
import { ProgressiveLoading } from '../../../core/widgets/progressive_loading';
import type { DeckEntry } from '../models/slide_deck';
import { courseSlidesTexts } from './course_slides_texts';
import { courseTexts } from './course_texts';
import { SlideCard } from './slide_card';

/** How the reader looks: the lesson's language, the theme and the colours derived from them. */
export interface SlidesLook {
  readonly isArabic: boolean;
  readonly dark: boolean;
  readonly ink: string;
  readonly titleFont: string;
}

/**
 * Every part reads its labels through the look it was given, so they follow the lesson's language;
 * any value of isArabic but true gives French.
 */
const slidesTexts = (look: SlidesLook) => textsFor(courseSlidesTexts, look.isArabic ? 'ar' : 'fr');

/**
 * Keeps no state: both buttons only call back, and the theme icon shows the mode a press leads to,
 * so a dark reader shows the light-mode icon. The counter is hidden from screen readers because
 * SlidesDeck announces the position in its live region, and it is set left to right so that its
 * numbers keep their order in an Arabic page. The title takes the remaining width; without
 * minWidth 0 a long one could not shrink to its ellipsis.
 */
export function SlidesHeader({
  look,
  lessonTitle,
  counter,
  onClose,
  onToggleTheme,
}: {
  look: SlidesLook;
  lessonTitle: string;
  /** The "3 / 12" counter, or null while there is no deck. */
  counter: string | null;
  onClose: () => void;
  onToggleTheme: () => void;
}) {
  const { isArabic, dark, ink, titleFont } = look;
  const tx = slidesTexts(look);
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: 1.5 }}>
      <IconButton aria-label={tx.close} onClick={onClose} sx={{ width: 48, height: 48, color: ink }}>
        <Close />
      </IconButton>
      <IconButton
        aria-label={dark ? tx.lightMode : tx.darkMode}
        onClick={onToggleTheme}
        sx={{ width: 48, height: 48, color: ink }}
      >
        {dark ? <LightMode /> : <DarkMode />}
      </IconButton>
      <Typography
        component="h1"
        noWrap
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'center',
          fontFamily: titleFont,
          fontSize: isArabic ? 18 : 16,
          fontWeight: 700,
          color: ink,
        }}
      >
        {lessonTitle}
      </Typography>
      {counter !== null && (
        <Typography
          aria-hidden
          sx={{
            fontFamily: titleFont,
            fontSize: isArabic ? 16 : 14,
            fontWeight: 600,
            minWidth: 48,
            textAlign: 'center',
            color: ink,
          }}
          dir="ltr"
        >
          {counter}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The caller owns the position. The deck derives none of index, count, current and fraction from
 * entries, so they must be updated together and describe the same list.
 */
export interface SlidesDeckProps {
  look: SlidesLook;
  entries: readonly DeckEntry[];
  /**
   * Zero-based, from 0 to count - 1. The strip's offset and the announced number are capped at the
   * last slide, but aria-hidden and inert compare with this value as it is, so a slide can be used
   * only while index matches its place.
   */
  index: number;
  count: number;
  /**
   * Its title is read out and its kind sets the touch behaviour of the slide area. Null makes the
   * live region announce slide 0 of 0, even when count is above zero.
   */
  current: DeckEntry | null;
  /** The share of the deck read, from 0 to 1. */
  fraction: number;
  /**
   * Heard on the slide area alone, not on the bar or the buttons; what counts as a swipe is left
   * to the caller. A press may have no matching release here: when the browser takes a vertical
   * touch for scrolling, it sends pointercancel instead of pointerup.
   */
  onPointerDown: (e: ReactPointerEvent) => void;
  onPointerUp: (e: ReactPointerEvent) => void;
  /**
   * Not reachable from the first slide, where its button is disabled, just as the next button is
   * at count - 1. In an empty deck at index 0 both are disabled, since 0 <= 0 and 0 >= -1.
   */
  onPrevious: () => void;
  onNext: () => void;
  onReferences: () => void;
}

/**
 * Lays the entries side by side, each as wide as the slide area, and moves the whole strip by full
 * widths: index 2 gives -200% in French and +200% in Arabic. The Arabic sign relies on an
 * inherited right-to-left direction, which places later slides to the left. Slides out of view
 * stay mounted but inert, so keyboard focus cannot land on them. Text slides are drawn at once,
 * while a mind map is drawn only when it is current or next to the current slide: at index 4,
 * those at 3, 4 and 5.
 */
export function SlidesDeck({
  look,
  entries,
  index,
  count,
  current,
  fraction,
  onPointerDown,
  onPointerUp,
  onPrevious,
  onNext,
  onReferences,
}: SlidesDeckProps) {
  // In Arabic the previous slide lies to the right, so the previous button takes the arrow
  // pointing right and the next button the one pointing left; the buttons keep their order in the
  // markup.
  const { isArabic, dark, ink } = look;
  const tx = slidesTexts(look);
  // For a user who asks for reduced motion the slides and the bar change without moving.
  const easing = useReducedMotion() ? 'none' : null;
  // Shared by both arrow buttons. The disabled rule repeats the ink colour because Material UI
  // would otherwise put its own disabled colour there; the opacity alone then shows the state.
  const navButtonSx = {
    width: 48,
    height: 48,
    bgcolor: dark ? 'rgba(167,235,242,0.15)' : 'rgba(1,28,64,0.08)',
    color: ink,
    '&.Mui-disabled': { opacity: 0.35, color: ink },
  };
  // The spoken position is one-based: index 2 of 12 is read as slide 3, and an empty deck as 0.
  // The live region is clipped rather than removed with display none, which would silence it. On a
  // text slide, pan-y leaves vertical scrolling to the browser and sideways moves to the pointer
  // handlers; on a mind map, auto lets the browser handle panning and zooming itself.
  return (
    <>
      <Box
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={count}
        aria-valuenow={count === 0 ? 0 : Math.min(index, count - 1) + 1}
        aria-label={tx.slideOf(count === 0 ? 0 : Math.min(index, count - 1) + 1, count)}
        sx={{
          mx: 2,
          mt: 1,
          height: 6,
          borderRadius: 3,
          bgcolor: dark ? 'rgba(255,255,255,0.15)' : 'rgba(1,28,64,0.1)',
          overflow: 'hidden',
        }}
      >
        <Box
          sx={{
            height: '100%',
            width: `${fraction * 100}%`,
            borderRadius: 3,
            bgcolor: '#2E7F94',
            transition: easing ?? 'width 300ms cubic-bezier(0.33, 1, 0.68, 1)',
          }}
        />
      </Box>
      <Box
        aria-live="polite"
        sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)' }}
      >
        {count > 0 && current
          ? `${tx.slideOf(Math.min(index, count - 1) + 1, count)}: ${current.title}`
          : tx.slideOf(0, 0)}
      </Box>
      <Box
        data-testid="slide-area"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'hidden',
          position: 'relative',
          touchAction: current?.isMindmap ? 'auto' : 'pan-y',
          mt: 2,
        }}
      >
        {/* Inline style: the right-to-left style cache would mirror a transform written in sx. */}
        <Box
          sx={{ display: 'flex', height: '100%' }}
          style={{
            transform: `translateX(${(isArabic ? 1 : -1) * Math.min(index, Math.max(count - 1, 0)) * 100}%)`,
            transition: easing ?? 'transform 300ms cubic-bezier(0.33, 1, 0.68, 1)',
          }}
        >
          {entries.map((entry, i) => (
            <Box
              key={i}
              aria-hidden={i !== index}
              inert={i !== index}
              data-slide-index={i}
              sx={{ flex: '0 0 100%', height: '100%', boxSizing: 'border-box', px: 2, pb: 1, maxWidth: '100%' }}
            >
              <Box sx={{ maxWidth: 900, height: '100%', mx: 'auto' }}>
                {(!entry.isMindmap || Math.abs(i - index) <= 1) && (
                  <SlideCard entry={entry} isArabic={isArabic} dark={dark} />
                )}
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
      <Box component="nav" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
        <IconButton aria-label={tx.previousSlide} disabled={index <= 0} onClick={onPrevious} sx={navButtonSx}>
          {isArabic ? <ArrowForward /> : <ArrowBack />}
        </IconButton>
        <Button
          onClick={onReferences}
          startIcon={<LocalLibrary />}
          sx={{
            flex: 1,
            minHeight: 48,
            borderRadius: '14px',
            fontWeight: 700,
            color: ink,
            bgcolor: dark ? 'rgba(167,235,242,0.15)' : 'rgba(1,28,64,0.08)',
            fontFamily: isArabic ? FontFamilies.tajawal : FontFamilies.inter,
            '& .MuiButton-startIcon': { marginInlineStart: 0, marginInlineEnd: 1 },
          }}
        >
          {tx.references}
        </Button>
        <IconButton aria-label={tx.nextSlide} disabled={index >= count - 1} onClick={onNext} sx={navButtonSx}>
          {isArabic ? <ArrowBack /> : <ArrowForward />}
        </IconButton>
      </Box>
    </>
  );
}

/**
 * Fills the height left under the header, which needs a flex column as its parent. The status role
 * has the text announced politely; the icon gets no such treatment here, so callers mark it
 * aria-hidden themselves.
 */
function SlidesMessage({
  look,
  icon,
  text,
  action,
}: {
  look: SlidesLook;
  icon: ReactNode;
  text: string;
  action?: ReactNode;
}) {
  const { isArabic, dark } = look;
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
      }}
    >
      {icon}
      <Typography
        role="status"
        sx={{
          color: dark ? 'rgba(255,255,255,0.85)' : 'rgba(1,28,64,0.8)',
          fontFamily: isArabic ? FontFamilies.tajawal : FontFamilies.inter,
        }}
      >
        {text}
      </Typography>
      {action}
    </Box>
  );
}

/** What the reader shows in place of the deck while it has none to show. */
export function SlidesStatus({
  look,
  status,
  lessonTitle,
  onRetry,
}: {
  look: SlidesLook;
  /**
   * Loading and error have their own branches and whatever remains falls through to the empty
   * message, so a new status needs a branch before that last return.
   */
  status: 'loading' | 'error' | 'empty';
  lessonTitle: string;
  /**
   * Called from the error view alone; the loading and empty views offer no button.
   */
  onRetry: () => void;
}) {
  const tx = slidesTexts(look);
  if (status === 'loading') {
    // The two waiting lines come from the course pages' texts, not from the reader's own, so
    // rewording them there changes them here too.
    const pages = textsFor(courseTexts, look.isArabic ? 'ar' : 'fr');
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <ProgressiveLoading firstMessage={pages.lessonsLoading} secondMessage={pages.lessonsPreparing} />
      </Box>
    );
  }
  if (status === 'error') {
    return (
      <SlidesMessage
        look={look}
        icon={<ErrorOutline sx={{ fontSize: 48, color: '#EF5350' }} aria-hidden />}
        text={tx.loadErrorFor(lessonTitle)}
        action={
          <Button
            variant="contained"
            onClick={onRetry}
            sx={{ minHeight: 48, borderRadius: '14px', bgcolor: '#2E7F94' }}
          >
            {tx.retry}
          </Button>
        }
      />
    );
  }
  // An empty lesson is a finished load with nothing to show, so it names the lesson and offers no
  // action.
  return (
    <SlidesMessage
      look={look}
      icon={
        <Slideshow
          sx={{ fontSize: 48, color: look.dark ? 'rgba(255,255,255,0.6)' : 'rgba(1,28,64,0.5)' }}
          aria-hidden
        />
      }
      text={tx.noContentFor(lessonTitle)}
    />
  );
}
