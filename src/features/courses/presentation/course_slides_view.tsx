// The full-screen reader of one lesson: a deck of slides with a counter and a progress bar, moved
// by swipe, buttons or arrow keys. The time studied while the page is visible is recorded when the
// viewer closes, or when the page goes away.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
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
import { useStore } from 'jotai';
import { Haptics } from '../../../core/platform/haptics';
import { useThemeModeNotifier } from '../../../core/theme/theme_mode_provider';
import { FontFamilies } from '../../../core/theme/app_theme';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { isArabicText } from '../../../core/utils/arabic_text';
import { ProgressiveLoading } from '../../../core/widgets/progressive_loading';
import { useCourseRows } from '../application/course_providers';
import { createStudyRecording } from '../application/study_session_providers';
import { buildDeck, deckProgress } from '../models/slide_deck';
import { SlideCard } from './slide_card';
import { StudySaveFailureBar } from './study_save_failure_bar';

const ReferencesHubPage = lazy(() => import('../../references').then((f) => f.loadReferencesHub()));

export interface CourseSlidesViewProps {
  subjectId: string;
  categoryId: string;
  lessonTitle: string;
  /** Leaves the viewer (back to the page that opened it). */
  onClose: () => void;
}

/** The recorder of this opening: counts while the page is visible, records on close or page exit. */
function useStudyRecording(lessonId: string | undefined) {
  const store = useStore();
  const [recording] = useState(() => createStudyRecording(store));
  const { recorder } = recording;
  useEffect(() => {
    if (lessonId !== undefined && recorder.lessonId === undefined) recorder.lessonId = lessonId;
  }, [recorder, lessonId]);
  useEffect(() => {
    if (document.visibilityState === 'visible') recorder.start();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') {
        recorder.start();
        recording.refreshToken();
      } else {
        recorder.pause();
      }
    };
    const onPageHide = () => recorder.saveOnUnload();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      // Discarded by any means: recorded without waiting (nothing when already done).
      void recorder.save();
    };
  }, [recorder, recording]);
  return recorder;
}

export function CourseSlidesView({ subjectId, categoryId, lessonTitle, onClose }: CourseSlidesViewProps) {
  const isArabic = isArabicText(lessonTitle);
  const dark = useIsDark();
  const [showReferences, setShowReferences] = useState(false);
  const { toggleTheme } = useThemeModeNotifier();
  const { rows, retry } = useCourseRows(categoryId, subjectId);
  const deck = useMemo(
    () => (rows.status === 'data' ? buildDeck(rows.value, lessonTitle, isArabic) : null),
    [rows, lessonTitle, isArabic],
  );
  const recorder = useStudyRecording(deck?.lessonId);
  const [index, setIndex] = useState(0);
  const count = deck?.entries.length ?? 0;
  const current = count === 0 ? null : deck!.entries[Math.min(Math.max(index, 0), count - 1)];
  const closing = useRef(false);

  const goNext = useCallback(() => {
    if (index >= count - 1) return;
    void Haptics.selectionClick();
    setIndex((i) => Math.min(i + 1, count - 1));
  }, [index, count]);
  const goPrevious = useCallback(() => {
    if (index <= 0) return;
    void Haptics.selectionClick();
    setIndex((i) => Math.max(i - 1, 0));
  }, [index]);
  const close = useCallback(async () => {
    if (closing.current) return;
    closing.current = true;
    void Haptics.lightImpact();
    await recorder.save();
    onClose();
  }, [recorder, onClose]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (showReferences || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        void close();
      } else if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
        const towardsEnd = (e.key === 'ArrowLeft') === isArabic;
        e.preventDefault();
        if (towardsEnd) goNext();
        else goPrevious();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [close, goNext, goPrevious, isArabic, showReferences]);

  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (e: ReactPointerEvent) => {
    swipeStart.current = current?.isMindmap ? null : { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (!start) return;
    const dx = e.clientX - start.x;
    if (Math.abs(dx) < 50 || Math.abs(dx) < Math.abs(e.clientY - start.y)) return;
    // The deck runs in reading order: swiping against it shows the next slide.
    if (dx < 0 !== isArabic) goNext();
    else goPrevious();
  };

  const t = {
    close: isArabic ? 'إغلاق' : 'Fermer',
    theme: isArabic ? (dark ? 'الوضع الفاتح' : 'الوضع الداكن') : dark ? 'Mode clair' : 'Mode sombre',
    previous: isArabic ? 'الشريحة السابقة' : 'Diapositive précédente',
    next: isArabic ? 'الشريحة التالية' : 'Diapositive suivante',
    references: isArabic ? 'المراجع' : 'Références',
    slide: (i: number, n: number) => (isArabic ? `الشريحة ${i} من ${n}` : `Diapositive ${i} sur ${n}`),
  };
  const ink = dark ? '#FFFFFF' : '#011C40';
  const titleFont = isArabic ? FontFamilies.amiri : FontFamilies.cairo;
  const background = dark
    ? 'linear-gradient(160deg, #011C40 0%, #0B2F4F 60%, #1A4A6B 100%)'
    : 'linear-gradient(160deg, #E6F4F7 0%, #F5F7FA 55%, #DCEFF3 100%)';

  const message = (icon: React.ReactNode, text: string, action?: React.ReactNode) => (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, textAlign: 'center' }}>
      {icon}
      <Typography role="status" sx={{ color: dark ? 'rgba(255,255,255,0.85)' : 'rgba(1,28,64,0.8)', fontFamily: isArabic ? FontFamilies.tajawal : FontFamilies.inter }}>
        {text}
      </Typography>
      {action}
    </Box>
  );

  let body: React.ReactNode;
  if (rows.status === 'loading') {
    body = <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}><ProgressiveLoading firstMessage="جاري تحميل الدروس ..." secondMessage="يتم تحضير العرض" /></Box>;
  } else if (rows.status === 'error') {
    body = message(
      <ErrorOutline sx={{ fontSize: 48, color: '#EF5350' }} aria-hidden />,
      `${isArabic ? 'خطأ أثناء تحميل: ' : 'Erreur lors du chargement de: '}${lessonTitle}`,
      <Button variant="contained" onClick={retry} sx={{ minHeight: 48, borderRadius: '14px', bgcolor: '#2E7F94' }}>
        {isArabic ? 'إعادة المحاولة' : 'Réessayer'}
      </Button>,
    );
  } else if (!deck || deck.rows.length === 0) {
    body = message(<Slideshow sx={{ fontSize: 48, color: dark ? 'rgba(255,255,255,0.6)' : 'rgba(1,28,64,0.5)' }} aria-hidden />, `${isArabic ? 'لا يوجد محتوى لـ: ' : 'Aucun contenu pour: '}${lessonTitle}`);
  }

  const { counter, fraction } = deckProgress(Math.min(index, Math.max(count - 1, 0)), count);
  const showDeck = body === undefined;
  const navButtonSx = { width: 48, height: 48, bgcolor: dark ? 'rgba(167,235,242,0.15)' : 'rgba(1,28,64,0.08)', color: ink, '&.Mui-disabled': { opacity: 0.35, color: ink } };

  return (
    <Box
      dir={isArabic ? 'rtl' : 'ltr'}
      lang={isArabic ? 'ar' : 'fr'}
      data-testid="slides-view"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background, color: ink, zIndex: 1200 }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: 1.5 }}>
        <IconButton aria-label={t.close} onClick={() => void close()} sx={{ width: 48, height: 48, color: ink }}>
          <Close />
        </IconButton>
        <IconButton
          aria-label={t.theme}
          onClick={() => {
            void Haptics.selectionClick();
            void toggleTheme();
          }}
          sx={{ width: 48, height: 48, color: ink }}
        >
          {dark ? <LightMode /> : <DarkMode />}
        </IconButton>
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, minWidth: 0, textAlign: 'center', fontFamily: titleFont, fontSize: isArabic ? 18 : 16, fontWeight: 700, color: ink }}
        >
          {lessonTitle}
        </Typography>
        {showDeck && (
          <Typography aria-hidden sx={{ fontFamily: titleFont, fontSize: isArabic ? 16 : 14, fontWeight: 600, minWidth: 48, textAlign: 'center', color: ink }} dir="ltr">
            {counter}
          </Typography>
        )}
      </Box>
      {showDeck && (
        <>
          <Box
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={count}
            aria-valuenow={count === 0 ? 0 : Math.min(index, count - 1) + 1}
            aria-label={t.slide(count === 0 ? 0 : Math.min(index, count - 1) + 1, count)}
            sx={{ mx: 2, mt: 1, height: 6, borderRadius: 3, bgcolor: dark ? 'rgba(255,255,255,0.15)' : 'rgba(1,28,64,0.1)', overflow: 'hidden' }}
          >
            <Box sx={{ height: '100%', width: `${fraction * 100}%`, borderRadius: 3, bgcolor: '#2E7F94', transition: 'width 300ms cubic-bezier(0.33, 1, 0.68, 1)' }} />
          </Box>
          <Box aria-live="polite" sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)' }}>
            {count > 0 && current ? `${t.slide(Math.min(index, count - 1) + 1, count)}: ${current.title}` : t.slide(0, 0)}
          </Box>
          <Box
            data-testid="slide-area"
            onPointerDown={onPointerDown}
            onPointerUp={onPointerUp}
            sx={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative', touchAction: current?.isMindmap ? 'auto' : 'pan-y', mt: 2 }}
          >
            {/* Inline style: the right-to-left style cache would mirror a transform written in sx. */}
            <Box
              sx={{ display: 'flex', height: '100%' }}
              style={{
                transform: `translateX(${(isArabic ? 1 : -1) * Math.min(index, Math.max(count - 1, 0)) * 100}%)`,
                transition: 'transform 300ms cubic-bezier(0.33, 1, 0.68, 1)',
              }}
            >
              {deck!.entries.map((entry, i) => (
                <Box
                  key={i}
                  aria-hidden={i !== index}
                  inert={i !== index}
                  data-slide-index={i}
                  sx={{ flex: '0 0 100%', height: '100%', boxSizing: 'border-box', px: 2, pb: 1, maxWidth: '100%' }}
                >
                  <Box sx={{ maxWidth: 900, height: '100%', mx: 'auto' }}>
                    {(!entry.isMindmap || Math.abs(i - index) <= 1) && <SlideCard entry={entry} isArabic={isArabic} dark={dark} />}
                  </Box>
                </Box>
              ))}
            </Box>
          </Box>
          <Box component="nav" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
            <IconButton aria-label={t.previous} disabled={index <= 0} onClick={goPrevious} sx={navButtonSx}>
              {isArabic ? <ArrowForward /> : <ArrowBack />}
            </IconButton>
            <Button
              onClick={() => setShowReferences(true)}
              startIcon={<LocalLibrary />}
              sx={{ flex: 1, minHeight: 48, borderRadius: '14px', fontWeight: 700, color: ink, bgcolor: dark ? 'rgba(167,235,242,0.15)' : 'rgba(1,28,64,0.08)', fontFamily: isArabic ? FontFamilies.tajawal : FontFamilies.inter, '& .MuiButton-startIcon': { marginInlineStart: 0, marginInlineEnd: 1 } }}
            >
              {t.references}
            </Button>
            <IconButton aria-label={t.next} disabled={index >= count - 1} onClick={goNext} sx={navButtonSx}>
              {isArabic ? <ArrowBack /> : <ArrowForward />}
            </IconButton>
          </Box>
        </>
      )}
      {!showDeck && body}
      <StudySaveFailureBar />
      {showReferences && (
        <Box sx={{ position: 'fixed', inset: 0, zIndex: 1300, overflowY: 'auto', bgcolor: 'background.default' }}>
          <Suspense fallback={null}>
            <ReferencesHubPage onBack={() => setShowReferences(false)} />
          </Suspense>
        </Box>
      )}
    </Box>
  );
}
