// The exam list of one domain: two section cards (official papers, practice exams) and the list of
// the selected section. An official paper opens in the simulator above the list, as a history
// entry (?paper=<id>), so the browser's back closes it and the list keeps its state.
import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import IconButton from '@mui/material/IconButton';
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import AssignmentIcon from '@mui/icons-material/Assignment';
import QuizIcon from '@mui/icons-material/Quiz';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import { useAtomValue, useStore } from 'jotai';
import { useAsyncAtom } from '../../../../core/providers/use_async_atom';
import { dataValue, errorValue, loadingValue, type AsyncValue } from '../../../../core/providers/async_value';
import { errorText } from '../../../../core/utils/error_text';
import { useLocation, useNavigate, useSearchParams } from 'react-router';
import { isArabicProvider } from '../../../../core/providers/language_providers';
import { ProgressiveLoading } from '../../../../core/widgets/progressive_loading';
import { categoryExamsProvider, examRepositoryProvider } from '../../application/exam_providers';
import type { ExamModel } from '../../domain/exam_model';
import type { OfficialExam } from '../../domain/official_exam';
import { useExamColors, withAlpha, tealFocusRing, TOUCH_TARGET } from '../exam_palette';
import { _enhanceTitle, _getDomainTitle, _getOfficialCategoryId, practiceExamFilter } from '../exams_list_logic';
import { OfficialExamSimulatorPage } from './official_exam_simulator_page';
import { useBack } from './use_back';
import { ReviewCardPlace } from '../review_card_slot';

type Section = 'none' | 0 | 1;

const scrollPositions = new Map<string, number>();

export function ExamsListPage({ domain }: { domain: string }) {
  const c = useExamColors();
  const isArabic = useAtomValue(isArabicProvider);
  const t = (ar: string, fr: string) => (isArabic ? ar : fr);
  const font = isArabic ? 'Tajawal, sans-serif' : 'Inter, sans-serif';
  const navigate = useNavigate();
  const store = useStore();
  const [search, setSearch] = useSearchParams();
  const back = useBack('/exams');
  const scroller = useRef<HTMLDivElement>(null);
  const location = useLocation();
  // The section lives in the address (replaced, not pushed), so coming back from an exam opened
  // above the list finds the list as it was left.
  const sectionParam = search.get('section');
  const section: Section = sectionParam === 'official' ? 0 : sectionParam === 'practice' ? 1 : 'none';
  const [practice, setPractice] = useState<AsyncValue<ExamModel[]> | null>(null);
  const domainTitle = _getDomainTitle(domain, isArabic);
  const category = _getOfficialCategoryId(domain);

  const loadPractice = useCallback(() => {
    setPractice(loadingValue);
    let cancelled = false;
    (async () => {
      try {
        const exams = await store.get(examRepositoryProvider).getPublishedExams(practiceExamFilter(domain));
        if (!cancelled) setPractice(dataValue(exams));
      } catch (e) {
        if (!cancelled) setPractice(errorValue(e));
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [store, domain]);

  useEffect(() => {
    if (section === 1 && practice === null) loadPractice();
  }, [section, practice, loadPractice]);

  const _selectGroup = (value: 0 | 1) => {
    const next = new URLSearchParams(search);
    next.set('section', value === 0 ? 'official' : 'practice');
    setSearch(next, { replace: true, preventScrollReset: true });
    requestAnimationFrame(() => smoothScrollTo(scroller.current, 150, 400));
  };

  // Scroll position of this history entry, restored when the user comes back to it.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const saved = scrollPositions.get(location.key);
    if (saved) requestAnimationFrame(() => (el.scrollTop = saved));
    const onScroll = () => scrollPositions.set(location.key, el.scrollTop);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [location.key, practice]);

  const paperId = search.get('paper');
  const openPaper = (paper: OfficialExam) => {
    const next = new URLSearchParams(search);
    next.set('paper', paper.id);
    setSearch(next);
  };
  const closePaper = useBack(`/exams/${encodeURIComponent(domain)}`);

  return (
    <Box dir={isArabic ? 'rtl' : 'ltr'} sx={{ position: 'relative' }}>
      <Box
        ref={scroller}
        data-testid="exams-list"
        aria-hidden={paperId ? true : undefined}
        sx={{
          height: '100dvh',
          overflowY: 'auto',
          bgcolor: c.pageLight,
          fontFamily: font,
          // Free text takes the direction of its first letter; rows of separate runs keep the interface's.
          '& .MuiTypography-root:not([data-bidi="runs"])': { unicodeBidi: 'plaintext' },
        }}
      >
        <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56 }}>
          <IconButton
            aria-label={t('رجوع', 'Retour')}
            onClick={back}
            sx={{ width: TOUCH_TARGET, height: TOUCH_TARGET, color: c.navy }}
          >
            {isArabic ? <ArrowForwardIcon /> : <ArrowBackIcon />}
          </IconButton>
          <Typography component="h1" sx={{ fontFamily: font, fontWeight: 600, fontSize: 20, color: c.navy }}>
            {domainTitle}
          </Typography>
        </Box>
        <Box sx={{ maxWidth: 900, mx: 'auto', px: { xs: 2.5, md: 5 }, pb: 4 }}>
          <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
            <ActionHeroCard
              title={t('نماذج المحاكاة', 'Simulations')}
              subtitle={t('امتحانات رسمية', 'Exams Officiels')}
              icon={AssignmentIcon}
              color={c.teal}
              ink={c.tealInk}
              selected={section === 0}
              onTap={() => _selectGroup(0)}
              font={font}
            />
            <ActionHeroCard
              title={t('بنك الأسئلة', 'Banque QCM')}
              subtitle={t('مواضيع عامة', 'Sujets Généraux')}
              icon={QuizIcon}
              color={c.slate}
              ink={c.slate}
              selected={section === 1}
              onTap={() => _selectGroup(1)}
              font={font}
            />
          </Box>
          <Box sx={{ mt: 2 }}>
            <ReviewCardPlace listDomain={domain} surface="light" />
          </Box>
          <Box sx={{ mt: 3, minHeight: '60vh' }}>
            {section === 'none' && (
              <Box
                sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 6, color: '#BDBDBD' }}
              >
                <TouchAppIcon sx={{ fontSize: 80 }} aria-hidden />
                <Typography sx={{ fontFamily: font, color: c.mutedInk, fontWeight: 600 }}>
                  {t('اختر قسماً للمتابعة', 'Sélectionnez une section')}
                </Typography>
              </Box>
            )}
            {section === 0 && (
              <OfficialSection category={category} isArabic={isArabic} font={font} onOpen={openPaper} />
            )}
            {section === 1 && (
              <PracticeSection
                load={practice ?? loadingValue}
                isArabic={isArabic}
                font={font}
                domainTitle={domainTitle}
                onRetry={loadPractice}
                onOpen={(exam) => void navigate(`/exam/active/${encodeURIComponent(exam.id)}/practice`)}
              />
            )}
          </Box>
        </Box>
      </Box>
      {paperId && <PaperOverlay category={category} paperId={paperId} isArabic={isArabic} onClose={closePaper} />}
    </Box>
  );
}

function smoothScrollTo(el: HTMLElement | null, top: number, ms: number) {
  if (!el) return;
  const from = el.scrollTop;
  const to = Math.min(top, Math.max(0, el.scrollHeight - el.clientHeight));
  const start = performance.now();
  const step = (now: number) => {
    const p = Math.min(1, (now - start) / ms);
    const eased = 1 - Math.pow(1 - p, 3);
    el.scrollTop = from + (to - from) * eased;
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function useCategoryExams(category: string): AsyncValue<OfficialExam[]> {
  return useAsyncAtom(categoryExamsProvider(category));
}

function Loading({ isArabic }: { isArabic: boolean }) {
  return (
    <Box sx={{ py: 6 }}>
      <ProgressiveLoading
        firstMessage={isArabic ? 'جاري تحميل الامتحانات ...' : 'Chargement des examens...'}
        secondMessage={isArabic ? 'يتم تحضيرا لأسئلة العرض' : 'Préparation des questions...'}
      />
    </Box>
  );
}

function CenteredText({ children, font, color }: { children: string; font: string; color?: string }) {
  const c = useExamColors();
  color ??= c.mutedInk;
  return (
    <Box
      sx={{
        minHeight: '40vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 2,
      }}
    >
      <Typography sx={{ fontFamily: font, color, fontWeight: 600 }}>{children}</Typography>
    </Box>
  );
}

function OfficialSection({
  category,
  isArabic,
  font,
  onOpen,
}: {
  category: string;
  isArabic: boolean;
  font: string;
  onOpen: (p: OfficialExam) => void;
}) {
  const c = useExamColors();
  const value = useCategoryExams(category);
  if (value.status === 'loading') return <Loading isArabic={isArabic} />;
  if (value.status === 'error')
    return <CenteredText font={font} color={c.darkRed}>{`Error: ${errorText(value.error)}`}</CenteredText>;
  if (value.value.length === 0) {
    return (
      <CenteredText font={font}>
        {isArabic ? 'قريباً: نماذج رسمية مصححة' : 'Bientôt\u00A0: Modèles officiels'}
      </CenteredText>
    );
  }
  return (
    <Box data-testid="official-list">
      <Typography component="h2" sx={{ fontFamily: font, color: c.tealInk, fontWeight: 700, fontSize: 18, mb: 2 }}>
        {isArabic ? 'المحاكات الرسمية المتاحة' : 'Simulations Officielles'}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {value.value.map((paper) => (
          <li key={paper.id}>
            <CardRow
              icon={AutoAwesomeIcon}
              isArabic={isArabic}
              onTap={() => onOpen(paper)}
              chevronColor={c.teal}
              title={<Typography sx={{ fontFamily: font, fontWeight: 700, color: c.navy }}>{paper.title}</Typography>}
              subtitle={
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
                  <Box
                    component="span"
                    sx={{
                      px: 1,
                      py: 0.25,
                      borderRadius: '999px',
                      bgcolor: withAlpha(c.blue, 0.1),
                      color: c.blue,
                      fontSize: 12,
                      fontWeight: 600,
                      fontFamily: font,
                    }}
                  >
                    {paper.subject ?? paper.category}
                  </Box>
                  <Typography component="span" sx={{ fontFamily: font, fontSize: 13, color: c.mutedInk }}>
                    {`${paper.questions.length} ${isArabic ? 'سؤال' : 'questions'}`}
                  </Typography>
                </Box>
              }
            />
          </li>
        ))}
      </Box>
    </Box>
  );
}

function PracticeSection({
  load,
  isArabic,
  font,
  domainTitle,
  onRetry,
  onOpen,
}: {
  load: AsyncValue<ExamModel[]>;
  isArabic: boolean;
  font: string;
  domainTitle: string;
  onRetry: () => void;
  onOpen: (exam: ExamModel) => void;
}) {
  const c = useExamColors();
  if (load.status === 'loading') return <Loading isArabic={isArabic} />;
  if (load.status === 'error') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CenteredText font={font} color={c.darkRed}>{`Error: ${errorText(load.error)}`}</CenteredText>
        <Button
          onClick={onRetry}
          variant="outlined"
          sx={{ minHeight: TOUCH_TARGET, borderRadius: '12px', color: c.tealInk, borderColor: c.teal }}
        >
          {isArabic ? 'إعادة المحاولة' : 'Réessayer'}
        </Button>
      </Box>
    );
  }
  if (load.value.length === 0)
    return (
      <CenteredText font={font}>{isArabic ? 'لا توجد امتحانات متاحة حالياً' : 'Aucun examen disponible'}</CenteredText>
    );
  return (
    <Box
      component="ul"
      data-testid="practice-list"
      sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {load.value.map((exam) => (
        <li key={exam.id}>
          <CardRow
            icon={QuizIcon}
            isArabic={isArabic}
            onTap={() => onOpen(exam)}
            chevronColor={c.mutedInk}
            title={
              <Typography sx={{ fontFamily: font, fontWeight: 700, color: c.navy }}>
                {_enhanceTitle(exam.title, domainTitle)}
              </Typography>
            }
            subtitle={
              <Typography sx={{ fontFamily: font, fontSize: 13, color: c.mutedInk, mt: 0.25 }}>
                {`${exam.duration_minutes} ${isArabic ? 'دقيقة' : 'min'} • ${exam.domain_label}`}
              </Typography>
            }
          />
        </li>
      ))}
    </Box>
  );
}

function CardRow({
  icon: Icon,
  title,
  subtitle,
  onTap,
  isArabic,
  chevronColor,
}: {
  icon: ComponentType<SvgIconProps>;
  title: ReactNode;
  subtitle: ReactNode;
  onTap: () => void;
  isArabic: boolean;
  chevronColor: string;
}) {
  const c = useExamColors();
  const Chevron = isArabic ? ChevronLeftIcon : ChevronRightIcon;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        textAlign: 'start',
        justifyContent: 'flex-start',
        display: 'flex',
        gap: 2,
        p: 2,
        minHeight: 72,
        bgcolor: c.card,
        borderRadius: '16px',
        boxShadow: '0 2px 8px rgba(0,0,0,0.04), 0 1px 2px rgba(0,0,0,0.02)',
        ...tealFocusRing,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          borderRadius: '12px',
          bgcolor: withAlpha(c.teal, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ color: c.teal }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {title}
        {subtitle}
      </Box>
      <Chevron aria-hidden sx={{ color: chevronColor }} />
    </ButtonBase>
  );
}

function ActionHeroCard({
  title,
  subtitle,
  icon: Icon,
  color,
  ink,
  selected,
  onTap,
  font,
}: {
  /** The colour of the texts and icon on the unselected card's tint. */
  ink: string;
  title: string;
  subtitle: string;
  icon: ComponentType<SvgIconProps>;
  color: string;
  selected: boolean;
  onTap: () => void;
  font: string;
}) {
  const c = useExamColors();
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: 1,
        minHeight: 120,
        borderRadius: '20px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        gap: 1.5,
        textAlign: 'start',
        transition: 'background-color 300ms, box-shadow 300ms, border-color 300ms, color 300ms',
        bgcolor: selected ? color : withAlpha(color, 0.1),
        border: `2px solid ${selected ? color : withAlpha(color, 0.3)}`,
        boxShadow: selected ? `0 8px 20px ${withAlpha(color, 0.35)}` : 'none',
        '&:focus-visible': { outline: `3px solid ${withAlpha(color, 0.6)}`, outlineOffset: 2 },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: selected ? 'rgba(255,255,255,0.2)' : 'transparent',
          transition: 'background-color 300ms',
        }}
      >
        <Icon sx={{ color: selected ? c.onTeal : ink, transition: 'color 300ms' }} />
      </Box>
      <Box>
        <Typography
          sx={{
            fontFamily: font,
            fontWeight: 700,
            fontSize: 17,
            color: selected ? c.onTeal : ink,
            transition: 'color 300ms',
          }}
        >
          {title}
        </Typography>
        <Typography
          sx={{
            fontFamily: font,
            fontSize: 13,
            color: selected ? withAlpha(c.onTeal, 0.85) : c.mutedInk,
            transition: 'color 300ms',
          }}
        >
          {subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

function PaperOverlay({
  category,
  paperId,
  isArabic,
  onClose,
}: {
  category: string;
  paperId: string;
  isArabic: boolean;
  onClose: () => void;
}) {
  const c = useExamColors();
  const value = useCategoryExams(category);
  const font = isArabic ? 'Tajawal, sans-serif' : 'Inter, sans-serif';
  const ref = useRef<HTMLDivElement>(null);
  // Move the keyboard and screen-reader focus into the page that was opened.
  useEffect(() => ref.current?.focus(), []);
  let body: ReactNode;
  if (value.status === 'loading') body = <Loading isArabic={isArabic} />;
  else {
    const paper = value.status === 'data' ? value.value.find((p) => p.id === paperId) : undefined;
    body = paper ? (
      <OfficialExamSimulatorPage exam={paper} onClose={onClose} />
    ) : (
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <CenteredText font={font}>
          {isArabic ? 'هذا الامتحان غير متوفر.' : "Cet examen n'est pas disponible."}
        </CenteredText>
        <Button onClick={onClose} variant="outlined" sx={{ minHeight: TOUCH_TARGET }}>
          {isArabic ? 'العودة' : 'Retour'}
        </Button>
      </Box>
    );
  }
  return (
    <Box
      ref={ref}
      tabIndex={-1}
      role="dialog"
      aria-modal="true"
      aria-label={isArabic ? 'محاكاة رسمية' : 'Simulation officielle'}
      sx={{ position: 'fixed', inset: 0, zIndex: 1200, overflowY: 'auto', bgcolor: c.pageLight, outline: 'none' }}
    >
      {body}
    </Box>
  );
}
