// The two sections of a domain's exam list: the official papers of its category and the practice
// exams of its domain, each with its loading, error and empty views.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Button from '@mui/material/Button';
import QuizIcon from '@mui/icons-material/Quiz';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { useAsyncAtom } from '../../../../core/providers/use_async_atom';
import type { AsyncValue } from '../../../../core/providers/async_value';
import { useTexts } from '../../../../core/l10n/catalog';
import { errorText } from '../../../../core/utils/error_text';
import { ProgressiveLoading } from '../../../../core/widgets/progressive_loading';
import { categoryExamsProvider } from '../../application/exam_providers';
import type { ExamModel } from '../../domain/exam_model';
import type { OfficialExam } from '../../domain/official_exam';
import { useExamColors, withAlpha, tealFocusRing, TOUCH_TARGET } from '../exam_palette';
import { _enhanceTitle } from '../exams_list_logic';
import { CardRow } from './exams_list_cards';
import { examsListTexts } from './exams_list_texts';

/**
 * Subscribes the calling component to the papers of one category. The result is a status union, so
 * callers have to rule out 'loading' and 'error' before they read `value`.
 */
export function useCategoryExams(category: string): AsyncValue<OfficialExam[]> {
  return useAsyncAtom(categoryExamsProvider(category));
}

/**
 * Shared by both sections, so switching between two sections that are still loading shows the same
 * messages in the same place.
 */
export function Loading() {
  const tx = useTexts(examsListTexts);
  return (
    <Box sx={{ py: 6 }}>
      <ProgressiveLoading firstMessage={tx.loadingExams} secondMessage={tx.preparingQuestions} />
    </Box>
  );
}

/**
 * The common frame for error and empty messages. Its minimum height keeps a one-line message near
 * the middle of the area that the list would fill.
 */
export function CenteredText({ children, font, color }: { children: string; font: string; color?: string }) {
  const c = useExamColors();
  // The default colour comes from the palette hook, so it is filled in here, after the hook has
  // run. Error callers pass their own colour and skip it.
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

/**
 * Lists the papers of one category. Unlike PracticeSection it subscribes to its own data, so the
 * papers are requested through this component, which the page mounts once the official section is
 * selected.
 */
export function OfficialSection({
  category,
  isArabic,
  font,
  onOpen,
}: {
  category: string;
  isArabic: boolean;
  font: string;
  /**
   * Receives the whole paper, not just its id; what opening means is left to the page.
   */
  onOpen: (p: OfficialExam) => void;
}) {
  const c = useExamColors();
  const tx = useTexts(examsListTexts);
  // This hook and the two above it must stay ahead of the early returns below: React needs the
  // same hooks in the same order on each render, and the status changes between renders.
  const value = useCategoryExams(category);
  if (value.status === 'loading') return <Loading />;
  // The error is first turned into a readable message and then prefixed by `errorLine`, so a
  // message "timeout" is shown as "Error: timeout".
  if (value.status === 'error')
    return (
      <CenteredText font={font} color={c.darkRed}>
        {tx.errorLine(errorText(value.error))}
      </CenteredText>
    );
  // An empty array is a successful load, not an error: the category has no papers yet, and the
  // text announces them as coming soon.
  if (value.value.length === 0) {
    return <CenteredText font={font}>{tx.officialSoon}</CenteredText>;
  }
  // The paper id is the React key, so it has to be unique within the category. The badge falls
  // back to the category when a paper has no subject, and the question count is taken from the
  // loaded questions themselves, so it cannot disagree with the paper.
  return (
    <Box data-testid="official-list">
      <Typography component="h2" sx={{ fontFamily: font, color: c.tealInk, fontWeight: 700, fontSize: 18, mb: 2 }}>
        {tx.officialHeading}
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
                      color: c.blueInk,
                      fontSize: 12,
                      fontWeight: 600,
                      fontFamily: font,
                    }}
                  >
                    {paper.subject ?? paper.category}
                  </Box>
                  <Typography component="span" sx={{ fontFamily: font, fontSize: 13, color: c.mutedInk }}>
                    {tx.questionCount(paper.questions.length)}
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

/**
 * Shows the practice exams with two ways into each: the row opens practice mode and the button
 * under it opens the timed simulator. It does not load anything itself, which is why the load
 * state and the retry action both arrive as props.
 */
export function PracticeSection({
  load,
  isArabic,
  font,
  domainTitle,
  onRetry,
  onOpen,
}: {
  /**
   * The whole async value, not just the exams, so that this component can choose between its
   * loading, error, empty and list views.
   */
  load: AsyncValue<ExamModel[]>;
  isArabic: boolean;
  font: string;
  /**
   * Passed to `_enhanceTitle` together with the stored exam title to build the title on the card.
   */
  domainTitle: string;
  onRetry: () => void;
  /**
   * The page writes the mode into the route as it stands (/exam/active/<id>/simulator), so
   * renaming one of these two strings also changes the URL.
   */
  onOpen: (exam: ExamModel, mode: 'practice' | 'simulator') => void;
}) {
  const c = useExamColors();
  const tx = useTexts(examsListTexts);
  if (load.status === 'loading') return <Loading />;
  // The retry button sits below the message instead of inside it, since CenteredText accepts a
  // plain string as its child.
  if (load.status === 'error') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CenteredText font={font} color={c.darkRed}>
          {tx.errorLine(errorText(load.error))}
        </CenteredText>
        <Button
          onClick={onRetry}
          variant="outlined"
          sx={{ minHeight: TOUCH_TARGET, borderRadius: '12px', color: c.tealInk, borderColor: c.teal }}
        >
          {tx.retry}
        </Button>
      </Box>
    );
  }
  // Tested after the loading and error cases, because `value` exists on the loaded state alone.
  if (load.value.length === 0) return <CenteredText font={font}>{tx.noPractice}</CenteredText>;
  // The two buttons of an exam are siblings in one list item because they cannot be nested. The
  // simulator button is described by the exam title and the hint through their ids; without that,
  // the buttons of different exams would sound identical. The hint is aria-hidden so that it is
  // not also read as part of the button's name, and aria-describedby can still refer to it. These
  // ids contain the exam id, so an exam must appear once on the page.
  return (
    <Box
      component="ul"
      data-testid="practice-list"
      sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {load.value.map((exam) => (
        <li key={exam.id} data-testid={`exam-card-${exam.id}`}>
          <CardRow
            icon={QuizIcon}
            isArabic={isArabic}
            onTap={() => onOpen(exam, 'practice')}
            chevronColor={c.mutedInk}
            title={
              <Typography id={`exam-title-${exam.id}`} sx={{ fontFamily: font, fontWeight: 700, color: c.navy }}>
                {_enhanceTitle(exam.title, domainTitle)}
              </Typography>
            }
            subtitle={
              <Box data-bidi="runs" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.25, flexWrap: 'wrap' }}>
                <Typography component="span" sx={{ fontFamily: font, fontSize: 13, color: c.mutedInk }}>
                  {tx.practiceMeta(exam.duration_minutes, exam.domain_label)}
                </Typography>
                <Box
                  component="span"
                  data-testid="open-practice"
                  sx={{ px: 1, borderRadius: '999px', bgcolor: withAlpha(c.teal, 0.1), color: c.tealInk, fontSize: 12, fontWeight: 700, fontFamily: font }}
                >
                  {tx.practiceMode}
                </Box>
              </Box>
            }
          />
          <Button
            data-testid="open-simulator"
            onClick={() => onOpen(exam, 'simulator')}
            aria-describedby={`exam-title-${exam.id} exam-sim-hint-${exam.id}`}
            startIcon={<TimerOutlinedIcon aria-hidden />}
            sx={{
              mt: 0.75,
              width: '100%',
              minHeight: TOUCH_TARGET,
              justifyContent: 'flex-start',
              gap: 0.5,
              px: 2,
              borderRadius: '12px',
              textTransform: 'none',
              color: c.navy,
              bgcolor: withAlpha(c.darkRed, 0.08),
              '& .MuiButton-startIcon': { color: c.darkRed, marginInlineStart: 0, marginInlineEnd: 1 },
              ...tealFocusRing,
            }}
          >
            <Box component="span" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'start' }}>
              <Box component="span" sx={{ fontFamily: font, fontWeight: 700, fontSize: 14 }}>
                {tx.simulatorMode}
              </Box>
              <Box component="span" id={`exam-sim-hint-${exam.id}`} aria-hidden sx={{ fontFamily: font, fontSize: 12, color: c.mutedInk }}>
                {tx.simulatorHint}
              </Box>
            </Box>
          </Button>
        </li>
      ))}
    </Box>
  );
}
