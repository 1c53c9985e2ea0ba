// One official past paper on one scrolling page: official heading, foldable starting situation,
// every question, and a finish button that shows the corrections and stores one result row.
import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ButtonBase from '@mui/material/ButtonBase';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { PageHeader } from '../../../../core/widgets/page_header';
import type { OfficialExamState } from '../../application/official_exam_controller';
import { optionLetter, type OfficialExam, type OfficialQuestion } from '../../domain/official_exam';
import { examColors as c, withAlpha, tealFocusRing, TOUCH_TARGET, verdictSuffix } from '../exam_palette';
import { ChoiceGroup, choiceProps } from '../widgets/choice_group';
import { SaveFailureBar } from '../widgets/save_failure_bar';
import { textsFor } from '../../../../core/l10n/catalog';
import { officialExamTexts } from './official_exam_texts';

/**
 * The view keeps no state: answers, the fold, submission and saving are all read from props, and
 * user actions go out through the callbacks. It can therefore be rendered with a hand-made state
 * and no running session.
 */
export interface OfficialExamSimulatorViewProps {
  exam: OfficialExam;
  state: OfficialExamState;
  isArabic: boolean;
  dark?: boolean;
  onClose: () => void;
  /**
   * Both indexes are zero-based positions in `exam.questions` and in that question's `options`;
   * the displayed number and letter are derived from them.
   */
  onChoose: (questionIndex: number, optionIndex: number) => void;
  onToggleScenario: () => void;
  /**
   * Called by the bottom button until the paper is submitted. After that the same button calls
   * `onClose` instead.
   */
  onFinish: () => void;
  onRetrySave: () => void;
  /** A retry started after a failed write is still running. */
  retrying: boolean;
}

/**
 * Lays the whole paper out on one page. `state.isSubmitted` is the switch between answering and
 * correction: it changes the bottom button, reveals the verdicts and explanations in the cards,
 * and allows the save bar to appear.
 */
export function OfficialExamSimulatorView({
  exam,
  state,
  isArabic,
  dark = false,
  onClose,
  onChoose,
  onToggleScenario,
  onFinish,
  onRetrySave,
  retrying,
}: OfficialExamSimulatorViewProps) {
  // The language comes from the `isArabic` prop rather than from a hook, so the texts, the font
  // and the page direction cannot disagree with one another.
  const tx = textsFor(officialExamTexts, isArabic ? 'ar' : 'fr');
  const font = isArabic ? 'Tajawal, sans-serif' : 'Inter, sans-serif';
  const submitted = state.isSubmitted;
  const scenarioOpen = state.isScenarioOpen;
  // Returns undefined for an unanswered question, which must stay distinct from 0, the first
  // option. With answers {0: 2}, answerOf(0) is 2 and answerOf(1) is undefined. The own-property
  // check keeps inherited keys from being read as answers.
  const answerOf = (i: number) => (Object.hasOwn(state.answers, i) ? state.answers[i] : undefined);

  // The palette imported here is a fixed object, not the theme-aware hook, so dark variants are
  // chosen by hand. They are plain strings, which compare equal between renders and so do not
  // defeat the memoised cards.
  const cardBg = dark ? '#1A4A6B' : '#FFFFFF';
  const ink = dark ? '#FFFFFF' : c.navy;
  // Lighter accents keep their contrast on the dark cards.
  const accent = dark ? '#8DD4E0' : c.tealInk;
  // Colours the scenario heading and the explanations, in parallel to `accent` for the badges and
  // the title.
  const blueAccent = dark ? '#90CAF9' : c.blue;

  // Questions are keyed by position, which holds as long as their order is fixed during a session.
  // The save bar needs a submitted paper. A first save ('saving', not retrying) shows nothing; if
  // it ends as 'failed' the bar opens; during the retry the status is 'saving' again and
  // `retrying` keeps the bar up, now in its busy form; any other status closes it. Without the
  // `retrying` test the bar would vanish as soon as the user pressed retry.
  return (
    <Box
      dir={isArabic ? 'rtl' : 'ltr'}
      data-testid="official-simulator"
      sx={{
        minHeight: '100dvh',
        bgcolor: dark ? c.pageDark : c.pageLight,
        fontFamily: font,
        // Free text takes the direction of its first letter; rows of separate runs keep the interface's.
        '& .MuiTypography-root:not([data-bidi="runs"])': { unicodeBidi: 'plaintext' },
      }}
    >
      <Box
        sx={{
          maxWidth: 900,
          mx: 'auto',
          px: { xs: 2.5, md: 5 },
          py: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
        }}
      >
        <PageHeader title={exam.title} subtitle={exam.subject ?? exam.category} onBack={onClose} isArabic={isArabic} />

        <Box sx={{ bgcolor: cardBg, borderRadius: '20px', p: 2.5, boxShadow: '0 2px 8px rgba(0,0,0,0.04)' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Emblem />
            <Box sx={{ flex: 1, textAlign: 'center' }}>
              <Typography sx={{ fontFamily: font, fontWeight: 700, color: ink }}>{tx.kingdom}</Typography>
              <Typography sx={{ fontFamily: font, fontSize: 14, color: dark ? '#C8F4F8' : c.mutedInk }}>
                {tx.ministry}
              </Typography>
            </Box>
            <Emblem />
          </Box>
          <Divider sx={{ my: 2 }} />
          <Typography
            component="h1"
            sx={{ fontFamily: font, textAlign: 'center', fontWeight: 800, fontSize: 24, color: accent }}
          >
            {exam.category}
          </Typography>
        </Box>

        {exam.scenario_text !== '' && (
          <Box
            data-testid="scenario-card"
            sx={{
              bgcolor: cardBg,
              borderRadius: '16px',
              border: scenarioOpen ? `1.5px solid ${withAlpha(c.blue, 0.3)}` : `1px solid ${withAlpha(c.blue, 0.1)}`,
              overflow: 'hidden',
            }}
          >
            <ButtonBase
              onClick={onToggleScenario}
              aria-expanded={scenarioOpen}
              aria-controls="scenario-text"
              sx={{ width: '100%', minHeight: 56, px: 2, display: 'flex', justifyContent: 'space-between', gap: 1 }}
            >
              <Typography sx={{ fontFamily: font, fontWeight: 700, color: blueAccent, textAlign: 'start' }}>
                {tx.scenarioTitle}
              </Typography>
              {scenarioOpen ? (
                <ExpandLessIcon sx={{ color: blueAccent }} />
              ) : (
                <ExpandMoreIcon sx={{ color: blueAccent }} />
              )}
            </ButtonBase>
            {scenarioOpen && (
              <Box
                id="scenario-text"
                dir="auto"
                data-testid="scenario-text"
                // A scrolling region of its own: reachable by Tab and scrolled with the arrow keys.
                tabIndex={0}
                role="region"
                aria-label={tx.scenarioRegion}
                sx={{
                  outline: 'none',
                  '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${accent}` },
                  maxHeight: '40vh',
                  overflowY: 'auto',
                  px: 2,
                  pb: 2,
                  fontSize: 14,
                  lineHeight: 1.7,
                  color: ink,
                  fontFamily: font,
                  '& p': { my: 1 },
                  '& table': { borderCollapse: 'collapse' },
                  '& td, & th': { border: `1px solid ${c.border}`, px: 1 },
                }}
              >
                <ScenarioMarkdown text={exam.scenario_text} />
              </Box>
            )}
          </Box>
        )}

        {exam.questions.map((q, i) => (
          <OfficialQuestionCard
            key={i}
            index={i}
            question={q}
            chosen={answerOf(i)}
            submitted={submitted}
            isArabic={isArabic}
            font={font}
            cardBg={cardBg}
            ink={ink}
            accent={accent}
            blueAccent={blueAccent}
            onChoose={onChoose}
          />
        ))}

        <Button
          fullWidth
          data-testid="finish-button"
          variant="contained"
          disableElevation
          onClick={submitted ? onClose : onFinish}
          sx={{
            minHeight: 56,
            borderRadius: '14px',
            bgcolor: c.teal,
            color: '#FFFFFF',
            fontFamily: font,
            fontWeight: 700,
            fontSize: 17,
            '&:hover': { bgcolor: '#256B7D' },
          }}
        >
          {submitted ? tx.back : tx.finish}
        </Button>
      </Box>
      <SaveFailureBar
        open={submitted && (state.saveStatus === 'failed' || (state.saveStatus === 'saving' && retrying))}
        retrying={state.saveStatus === 'saving'}
        isArabic={isArabic}
        onRetry={onRetrySave}
      />
    </Box>
  );
}

/**
 * A purely decorative badge, hidden from screen readers. It is drawn on both sides of the heading
 * so that the text stays centred, and it may not shrink, which keeps the circle round on narrow
 * screens.
 */
function Emblem() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 44,
        height: 44,
        borderRadius: '50%',
        bgcolor: withAlpha(c.teal, 0.12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <AccountBalanceIcon sx={{ color: c.teal }} />
    </Box>
  );
}

// The elapsed-time counter changes the page state every second; cards whose inputs did not
// change are not drawn again.
const OfficialQuestionCard = memo(function OfficialQuestionCard({
  index,
  question,
  chosen,
  submitted,
  isArabic,
  font,
  cardBg,
  ink,
  accent,
  blueAccent,
  onChoose,
}: {
  /**
   * Zero-based. It builds the label id, gives the badge its number (index 0 shows as question 1)
   * and is handed back through `onChoose`, so one shared callback can serve the whole paper.
   */
  index: number;
  question: OfficialQuestion;
  /**
   * Undefined until the question is answered. When one answer changes, the other cards receive the
   * same value as before and are skipped.
   */
  chosen: number | undefined;
  /**
   * While false, the card shows which option is chosen but gives no hint of the right one.
   */
  submitted: boolean;
  isArabic: boolean;
  font: string;
  /**
   * The parent resolves the theme colours and passes them as strings, so a theme change reaches
   * the card as changed props and redraws it.
   */
  cardBg: string;
  ink: string;
  accent: string;
  blueAccent: string;
  /**
   * Has to keep its identity between renders, because memo compares props by reference. An inline
   * arrow function here would redraw the cards on every tick.
   */
  onChoose: (questionIndex: number, optionIndex: number) => void;
}) {
  // The index makes this id unique on the page; the section takes its accessible name from the
  // question text that carries it.
  const labelId = `official-q-${index}`;
  // The explanation depends on submission and on having a text, not on the answer, so it also
  // appears under questions that were left unanswered or answered correctly.
  return (
    <Box
      component="section"
      aria-labelledby={labelId}
      data-testid="official-question"
      sx={{ bgcolor: cardBg, borderRadius: '16px', p: 2.5 }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', mb: 2 }}>
        <Box
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: '8px',
            bgcolor: withAlpha(c.teal, 0.12),
            color: accent,
            fontWeight: 700,
            flexShrink: 0,
            fontFamily: font,
          }}
        >
          {textsFor(officialExamTexts, isArabic ? 'ar' : 'fr').questionBadge(index + 1)}
        </Box>
        <Typography id={labelId} sx={{ fontFamily: font, fontWeight: 700, color: ink, lineHeight: 1.6 }}>
          {question.text}
        </Typography>
      </Box>
      <ChoiceGroup label={question.text} count={question.options.length}>
        {question.options.map((optionText, oi) => {
          // An unanswered question is passed as -1, since 0 would mark the first option as chosen.
          // The option count must match the one given to ChoiceGroup, as both describe the same
          // set.
          const choice = choiceProps(oi, question.options.length, chosen ?? -1, submitted);
          const isChosen = chosen === oi;
          // Tied to submission so that the right option stays undisclosed while the user is
          // answering. It does not depend on the choice, so the right option is revealed even when
          // another one, or none, was picked.
          const isCorrect = submitted && oi === question.correct_option_index;
          // Marks the user's own mistake, not every incorrect option. With correct option 1 and
          // chosen option 2, submission turns option 1 green and option 2 red, while 0 and 3 stay
          // plain.
          const isWrong = submitted && isChosen && !isCorrect;
          // The order of the tests matters: a right choice is both correct and chosen and must
          // come out green, and a wrong choice is also chosen and must come out red. Plain teal is
          // thus left for a choice made before submission.
          const border = isCorrect
            ? `2px solid ${c.green}`
            : isWrong
              ? `2px solid ${c.darkRed}`
              : isChosen
                ? `2px solid ${c.teal}`
                : `1px solid ${c.border}`;
          // Follows the same precedence as the border and has to be changed with it. The tint is
          // 5% for a mere choice and 10% for a verdict.
          const fill = isCorrect
            ? withAlpha(c.green, 0.1)
            : isWrong
              ? withAlpha(c.darkRed, 0.1)
              : isChosen
                ? withAlpha(c.teal, 0.05)
                : 'transparent';
          // There is no red case: a wrong choice keeps the teal circle, and its verdict is carried
          // by the border, the fill and the cancel icon.
          const circle = isCorrect ? c.green : isChosen ? c.teal : c.letterGrey;
          // The same letter goes into the visible circle and the spoken label, so both name the
          // option alike.
          const letter = optionLetter(oi);
          // The circle, the text and the icons are aria-hidden, so the aria-label is what a screen
          // reader announces: letter, option text and, after submission, the verdict in words,
          // because colour alone would not convey it. Props written after the spread replace any
          // of the same name coming from `choiceProps`. The bdi element isolates the option's own
          // direction from the surrounding row.
          return (
            <Box
              key={oi}
              {...choice}
              aria-label={`${letter}. ${optionText}${verdictSuffix(isCorrect ? 'correct' : isWrong ? 'wrong' : '', isArabic)}`}
              data-case={isCorrect ? 'correct' : isWrong ? 'wrong' : isChosen ? 'chosen' : 'plain'}
              onClick={() => onChoose(index, oi)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                minHeight: TOUCH_TARGET,
                px: 1.5,
                py: 1,
                mb: 1,
                border,
                bgcolor: fill,
                borderRadius: '12px',
                cursor: submitted ? 'default' : 'pointer',
                outline: 'none',
                ...tealFocusRing,
              }}
            >
              <Box
                aria-hidden
                sx={{
                  width: 32,
                  height: 32,
                  borderRadius: '50%',
                  flexShrink: 0,
                  bgcolor: circle,
                  color: isCorrect || isChosen ? '#FFFFFF' : c.mutedInk,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontWeight: 700,
                  fontSize: 14,
                  fontFamily: 'Inter, sans-serif',
                }}
              >
                {letter}
              </Box>
              <Typography
                data-bidi="runs"
                aria-hidden
                sx={{ flex: 1, fontFamily: font, color: ink, fontWeight: isChosen ? 700 : 400 }}
              >
                <bdi>{question.options[oi]}</bdi>
              </Typography>
              {isCorrect && <CheckCircleIcon aria-hidden sx={{ color: c.green }} />}
              {isWrong && <CancelIcon aria-hidden sx={{ color: c.darkRed }} />}
            </Box>
          );
        })}
      </ChoiceGroup>
      {submitted && question.explanation !== '' && (
        <Box
          data-testid="official-explanation"
          sx={{ mt: 1.5, p: 2, borderRadius: '12px', bgcolor: withAlpha(c.blue, 0.08), display: 'flex', gap: 1.5 }}
        >
          <LightbulbIcon aria-hidden sx={{ color: blueAccent }} />
          <Box>
            <Typography sx={{ fontFamily: font, fontWeight: 700, color: blueAccent, mb: 0.5 }}>
              {textsFor(officialExamTexts, isArabic ? 'ar' : 'fr').explanation}
            </Typography>
            <Typography sx={{ fontFamily: font, color: ink, lineHeight: 1.6 }}>{question.explanation}</Typography>
          </Box>
        </Box>
      )}
    </Box>
  );
});

/**
 * Created once at module level, so Markdown receives the same array on each render. The GFM plugin
 * adds table syntax, which the td and th styles of the scenario box are there for.
 */
const remarkPlugins = [remarkGfm];

/** The starting situation as Markdown; raw HTML in it is shown as text, never run. */
const ScenarioMarkdown = memo(function ScenarioMarkdown({ text }: { text: string }) {
  // The memo compares `text` by value, so the timer's renders do not parse the Markdown again;
  // parsing is repeated when the text changes or when the scenario is folded and reopened, because
  // folding unmounts it.
  return <Markdown remarkPlugins={remarkPlugins}>{text}</Markdown>;
});
