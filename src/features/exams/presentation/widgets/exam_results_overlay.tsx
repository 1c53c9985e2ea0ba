// The body of a submitted exam: the final score in the chosen system, then every question again
// with its correction.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import { scoreExam, type ExamState } from '../../application/exam_state';
import type { QuestionModel } from '../../domain/question_model';
import { useExamColors, withAlpha } from '../exam_palette';
import { textsFor } from '../../../../core/l10n/catalog';
import { examTexts } from '../exam_texts';
import { TableLayoutRenderer } from './table_layout_renderer';

/**
 * Turns a submitted session into its score card and a list of corrected questions. The score is
 * worked out from the questions and answers at each render, and each question is paired with its
 * recorded answer through answerOf, where undefined stands for unanswered. That value then drives
 * the strip, the option cases and the table renderer alike. Nothing here checks that the exam is
 * submitted, so the caller must show it at that point and not before, or it would reveal the
 * answers.
 */
export function answerOf(state: Pick<ExamState, 'userAnswers'>, questionId: string): string | undefined {
  // Looks at own keys alone: with a plain lookup, a question id such as "constructor" would return
  // an inherited function in place of undefined.
  return Object.hasOwn(state.userAnswers, questionId) ? state.userAnswers[questionId] : undefined;
}

/**
 * Both scores come from one scoreExam call and the flag merely picks which is displayed. The
 * Canadian one can fall below zero: two wrong answers out of two read -2 / 2.
 */
function scoreLine(state: Pick<ExamState, 'questions' | 'userAnswers' | 'useCanadianSystem'>, isArabic: boolean) {
  const { score, scoreCanadian, total } = scoreExam(state.questions, state.userAnswers);
  const tx = textsFor(examTexts, isArabic ? 'ar' : 'fr');
  return state.useCanadianSystem ? tx.canadianScore(scoreCanadian, total) : tx.normalScore(score, total);
}

/**
 * TableLayoutRenderer reports taps even on a submitted question, so the review hands it a callback
 * that does nothing. Keeping it at module level gives the same reference at each render.
 */
const noop = () => {};

/**
 * Items follow the order of state.questions and are keyed by question id, so ids have to be unique
 * within an exam.
 */
export function ExamResultsOverlay({ state, isArabic }: { state: ExamState; isArabic: boolean }) {
  const c = useExamColors();
  // Passed down to the items so that the score card and the corrections share one typeface.
  const font = isArabic ? 'Cairo, sans-serif' : 'Inter, sans-serif';
  const tx = textsFor(examTexts, isArabic ? 'ar' : 'fr');
  return (
    <Box
      dir={isArabic ? 'rtl' : 'ltr'}
      sx={{
        p: 3,
        fontFamily: font,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        // Free text takes the direction of its first letter; rows of separate runs keep the interface's.
        '& .MuiTypography-root:not([data-bidi="runs"])': { unicodeBidi: 'plaintext' },
      }}
    >
      <Box
        sx={{
          bgcolor: c.pale,
          borderRadius: '20px',
          boxShadow: '0 4px 12px rgba(0,0,0,0.06), 0 2px 4px rgba(0,0,0,0.03)',
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <EmojiEventsIcon sx={{ fontSize: 64, color: c.amber }} aria-hidden />
        <Typography component="h1" sx={{ fontFamily: font, fontWeight: 700, fontSize: 24, color: c.navy }}>
          {tx.finalResult}
        </Typography>
        <Typography
          data-testid="score-line"
          dir="auto"
          sx={{ fontFamily: font, fontWeight: 700, fontSize: 20, color: c.tealInk }}
        >
          {scoreLine(state, isArabic)}
        </Typography>
      </Box>
      <Typography component="h2" sx={{ fontFamily: font, fontWeight: 700, fontSize: 20, color: c.navy, mt: 1 }}>
        {tx.answersReview}
      </Typography>
      {state.questions.map((q, i) => (
        <ReviewItem key={q.id} index={i} question={q} answer={answerOf(state, q.id)} isArabic={isArabic} font={font} />
      ))}
    </Box>
  );
}

/**
 * Draws the verdict strip, then one of two bodies. A table question goes to TableLayoutRenderer
 * with submission and instant correction both on; any other question lists its options here. The
 * explanation of a plain question is tested against null, not for truthiness, so an empty text
 * still gets its box and an absent one gets none.
 */
function ReviewItem({
  question,
  answer,
  isArabic,
  font,
  index,
}: {
  question: QuestionModel;
  /**
   * Undefined when the question was skipped: the strip then says incorrect, the correct option is
   * still marked, and no option is bold or red.
   */
  answer: string | undefined;
  isArabic: boolean;
  font: string;
  /**
   * Zero-based; it serves the accessible label, where index 0 is announced as question 1.
   */
  index: number;
}) {
  const c = useExamColors();
  const tx = textsFor(examTexts, isArabic ? 'ar' : 'fr');
  // A skipped question compares undefined with the correct id and so counts as incorrect in the
  // strip, although it costs no point in the Canadian score.
  const correct = answer === question.correct_option_id;
  // Used for the strip's faint background; the icon and the text pick their own shades from the
  // same verdict.
  const tone = correct ? c.green : c.red;
  return (
    <Box
      component="article"
      data-testid="review-item"
      aria-label={tx.questionNumber(index + 1)}
      sx={{ border: `1px solid ${c.track}`, borderRadius: '16px', overflow: 'hidden', bgcolor: c.card }}
    >
      <Box
        data-testid="review-strip"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, bgcolor: withAlpha(tone, 0.1) }}
      >
        {correct ? (
          <CheckCircleIcon sx={{ color: c.green }} aria-hidden />
        ) : (
          <CancelIcon sx={{ color: c.red }} aria-hidden />
        )}
        <Typography sx={{ fontFamily: font, fontWeight: 700, color: correct ? c.darkGreen : c.dangerInk }}>
          {correct ? tx.correct : tx.incorrect}
        </Typography>
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {question.hasTableLayout ? (
          <TableLayoutRenderer
            question={question}
            recordedAnswer={answer}
            onChoose={noop}
            submitted
            instantCorrection
            isArabic={isArabic}
            fontFamily={font}
          />
        ) : (
          <>
            <Typography sx={{ fontFamily: font, fontWeight: 700, color: c.navy, fontSize: 17 }}>
              {question.question_text}
            </Typography>
            {question.options.map((o) => {
              // Does not depend on the user's answer, so the right option is marked even when it
              // was not picked.
              const isCorrect = o.id === question.correct_option_id;
              // Leaves out the correct option, so an option has one case at most. With A correct
              // and B answered, A is correct, B is wrong and the rest are plain; with A answered,
              // nothing is wrong.
              const isWrongPick = !isCorrect && o.id === answer;
              // Colour shows the case while bold shows the pick, so a right option the user chose
              // can be told from one that is merely revealed.
              return (
                <Box
                  key={o.id}
                  data-testid="review-option"
                  data-case={isCorrect ? 'correct' : isWrongPick ? 'wrong' : 'plain'}
                  sx={{
                    border: `1px solid ${c.track}`,
                    borderRadius: '12px',
                    px: 2,
                    py: 1.25,
                    bgcolor: isCorrect ? withAlpha(c.green, 0.1) : isWrongPick ? withAlpha(c.red, 0.1) : 'transparent',
                  }}
                >
                  <Typography
                    data-bidi="runs"
                    sx={{
                      display: 'flex',
                      gap: 1,
                      fontFamily: font,
                      color: isCorrect ? c.darkGreen : isWrongPick ? c.dangerInk : c.navy,
                      fontWeight: o.id === answer ? 700 : 400,
                    }}
                  >
                    {/* The letter stands apart at the interface's start; the text is a block of its own
                        direction, so a wrapped line in the other script never runs into the letter. */}
                    <Box component="span" dir="ltr" data-testid="review-letter" sx={{ flexShrink: 0 }}>{`${o.id}.`}</Box>
                    <Box component="span" dir="auto" data-testid="review-option-text" sx={{ flex: 1, minWidth: 0, textAlign: 'match-parent' }}>
                      {o.text}
                    </Box>
                  </Typography>
                </Box>
              );
            })}
            {question.explanation != null && (
              <Box
                data-testid="review-explanation"
                sx={{ bgcolor: withAlpha(c.blue, 0.1), borderRadius: '12px', p: 2, minHeight: 24 }}
              >
                <Typography sx={{ fontFamily: font, color: c.navy, lineHeight: 1.5 }}>
                  {question.explanation}
                </Typography>
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
