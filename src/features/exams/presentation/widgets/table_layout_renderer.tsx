// A table question drawn as a one-column table: the question as header cell, one row per option
// (letter cell, text, status mark) and, once the correction shows, the explanation.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import { useExamColors, withAlpha, TOUCH_TARGET, verdictSuffix } from '../exam_palette';
import { ChoiceGroup, choiceProps } from './choice_group';

/** The parts of a question the table needs (a QuestionModel fits). */
export interface TableQuestion {
  question_text: string;
  /**
   * The id has three uses: React key, letter shown in the first cell, and value compared with the
   * recorded and correct answers. It must therefore be unique within the question.
   */
  options: ReadonlyArray<{ id: string; text: string }>;
  /**
   * Compared with strict equality; if it matches no option, no row is marked correct once the
   * correction shows.
   */
  correct_option_id: string;
  explanation?: string | null;
}

/**
 * The parent owns the answer: a click only reports an id through onChoose, and the row changes
 * when recordedAnswer comes back with it. The two flags say when the correction may appear and are
 * combined in tableCorrectionRevealed.
 */
export interface TableLayoutRendererProps {
  question: TableQuestion;
  /**
   * Null and undefined both mean no answer yet; option ids are strings, so neither can match a
   * row.
   */
  recordedAnswer?: string | null;
  /**
   * Called on each row click, also once the correction shows. A caller that wants the answer fixed
   * has to ignore the call, as the results review does with an empty function.
   */
  onChoose: (optionId: string) => void;
  submitted: boolean;
  instantCorrection: boolean;
  isArabic: boolean;
  fontFamily: string;
}

type RowCase = 'chosen' | 'plain' | 'correct' | 'wrong';

/**
 * With instant correction the recorded answer alone decides; otherwise submitted alone does. For
 * recorded B before submission, the instant mode gives true and the other mode false, turning true
 * on submission. The loose comparison with null also covers undefined.
 */
export function tableCorrectionRevealed(
  instantCorrection: boolean,
  recorded: string | null | undefined,
  submitted: boolean,
) {
  return instantCorrection ? recorded != null : submitted;
}

export function TableLayoutRenderer({
  question,
  recordedAnswer,
  onChoose,
  submitted,
  instantCorrection,
  isArabic,
  fontFamily,
}: TableLayoutRendererProps) {
  const c = useExamColors();
  const revealed = tableCorrectionRevealed(instantCorrection, recordedAnswer, submitted);
  // With correct option B and recorded C, a revealed table gives B "correct", C "wrong" and the
  // rest "plain"; before that, C is "chosen" and the rest "plain". The correct id is tested before
  // the recorded one so that a right pick is not marked wrong.
  const rowCase = (id: string): RowCase => {
    if (!revealed) return id === recordedAnswer ? 'chosen' : 'plain';
    if (id === question.correct_option_id) return 'correct';
    if (id === recordedAnswer) return 'wrong';
    return 'plain';
  };
  // Gives -1 when there is no recorded answer or it matches no option; choiceProps receives that
  // value for each row.
  const selectedIndex = question.options.findIndex((o) => o.id === recordedAnswer);
  const explanation = question.explanation ?? '';

  return (
    <Box
      dir={isArabic ? 'rtl' : 'ltr'}
      data-testid="table-question"
      sx={{
        fontFamily,
        border: `2px solid ${c.border}`,
        borderRadius: '16px',
        bgcolor: c.pale,
        overflow: 'hidden',
        // Free text takes the direction of its first letter; rows of separate runs keep the interface's.
        '& .MuiTypography-root:not([data-bidi="runs"])': { unicodeBidi: 'plaintext' },
      }}
    >
      <Box sx={{ bgcolor: c.pageLight, borderBottom: `2px solid ${c.border}`, p: 2 }}>
        <Typography
          component="h2"
          sx={{ fontFamily, textAlign: 'center', fontWeight: 700, fontSize: 18, color: c.navy, lineHeight: 1.5 }}
        >
          {question.question_text}
        </Typography>
      </Box>
      {question.options.length > 0 && (
        <ChoiceGroup label={question.question_text} count={question.options.length}>
          {question.options.map((option, i) => {
            // Spread on the row ahead of its label, click handler and styles, so those set here
            // take precedence over any of the same name.
            const choice = choiceProps(i, question.options.length, selectedIndex);
            const k = rowCase(option.id);
            // Kept apart from the case because after the correction a right pick is "correct", not
            // "chosen"; this flag still makes its text bold.
            const isRecorded = option.id === recordedAnswer;
            // The tint is fainter for a choice (0.05) than for a verdict (0.15), so a corrected
            // row stands out more than one that is only selected.
            const fill =
              k === 'chosen'
                ? withAlpha(c.teal, 0.05)
                : k === 'correct'
                  ? withAlpha(c.green, 0.15)
                  : k === 'wrong'
                    ? withAlpha(c.red, 0.15)
                    : 'transparent';
            // A chosen row keeps the same navy text as a plain one; its letter cell, tint, weight
            // and mark show the choice instead.
            const textColor = k === 'correct' ? c.darkGreen : k === 'wrong' ? c.dangerInk : c.navy;
            // Each case has its own icon shape, so the state does not depend on colour alone. The
            // icons sit in an aria-hidden box; screen readers get the verdict from the suffix on
            // the row's label.
            const mark =
              k === 'chosen' ? (
                <RadioButtonCheckedIcon sx={{ fontSize: 28, color: c.teal }} />
              ) : k === 'correct' ? (
                <CheckCircleIcon sx={{ fontSize: 28, color: c.green }} />
              ) : k === 'wrong' ? (
                <CancelIcon sx={{ fontSize: 28, color: c.red }} />
              ) : (
                <RadioButtonUncheckedIcon sx={{ fontSize: 28, color: '#BDBDBD' }} />
              );
            // Stretching the cells keeps the line beside the letter at full row height when the
            // text wraps, and borderInlineEnd moves that line to the correct side in right-to-left
            // layouts. The first row has no top border because the header already draws one below
            // itself. The focus ring is inset because the outer box hides overflow and would cut
            // off a ring drawn outside the row.
            return (
              <Box
                key={option.id}
                {...choice}
                aria-label={`${option.id}. ${option.text}${verdictSuffix(k, isArabic)}`}
                data-case={k}
                onClick={() => onChoose(option.id)}
                sx={{
                  display: 'flex',
                  alignItems: 'stretch',
                  minHeight: TOUCH_TARGET,
                  cursor: 'pointer',
                  bgcolor: fill,
                  borderTop: i === 0 ? 'none' : `1px solid ${withAlpha(c.border, 0.7)}`,
                  outline: 'none',
                  '&:focus-visible': { boxShadow: `inset 0 0 0 3px ${c.teal}` },
                }}
              >
                <Box
                  aria-hidden
                  sx={{
                    width: 60,
                    flexShrink: 0,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    bgcolor: k === 'chosen' ? c.teal : 'transparent',
                    color: k === 'chosen' ? c.onTeal : c.navy,
                    fontWeight: 700,
                    fontSize: 18,
                    borderInlineEnd: `1px solid ${withAlpha(c.border, 0.7)}`,
                  }}
                >
                  {option.id}
                </Box>
                <Typography
                  data-bidi="runs"
                  aria-hidden
                  sx={{
                    fontFamily,
                    flex: 1,
                    px: 2,
                    py: 1.5,
                    alignSelf: 'center',
                    fontSize: 16,
                    fontWeight: isRecorded ? 700 : 500,
                    color: textColor,
                  }}
                >
                  <bdi>{option.text}</bdi>
                </Typography>
                <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', px: 1.5 }}>
                  {mark}
                </Box>
              </Box>
            );
          })}
        </ChoiceGroup>
      )}
      {revealed && explanation !== '' && (
        <Box
          data-testid="table-explanation"
          sx={{ display: 'flex', gap: 1.5, p: 2, bgcolor: withAlpha(c.blue, 0.05), borderTop: `1px solid ${c.border}` }}
        >
          <LightbulbIcon sx={{ color: c.blue }} />
          <Typography sx={{ fontFamily, fontSize: 16, lineHeight: 1.6, color: c.navy }}>{explanation}</Typography>
        </Box>
      )}
    </Box>
  );
}
