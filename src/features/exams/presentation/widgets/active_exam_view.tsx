// Everything the active exam screen draws, as a function of the session state: loading, empty
// exam, the question page (progress, timer, Canadian switch, question, options, buttons), the
// finish and exit dialogs, and the results once submitted.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import IconButton from '@mui/material/IconButton';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogActions from '@mui/material/DialogActions';
import CloseIcon from '@mui/icons-material/Close';
import TimerIcon from '@mui/icons-material/TimerOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import { ProgressiveLoading } from '../../../../core/widgets/progressive_loading';
import { PatternToSvg } from '../../../../core/utils/pattern_to_svg';
import type { ExamState } from '../../application/exam_state';
import type { QuestionModel } from '../../domain/question_model';
import { examColors as c, withAlpha, tealFocusRing, TOUCH_TARGET, verdictSuffix } from '../exam_palette';
import { ChoiceGroup, choiceProps, type ChoiceProps } from './choice_group';
import { TableLayoutRenderer } from './table_layout_renderer';
import { ExamResultsOverlay, answerOf } from './exam_results_overlay';
import { FigureView } from './figure_view';
import { SaveFailureBar } from './save_failure_bar';

export interface ActiveExamActions {
  selectAnswer: (optionId: string) => void;
  nextQuestion: () => void;
  previousQuestion: () => void;
  toggleCanadianSystem: (value: boolean) => void;
  submitExam: () => void;
  /** Leaves the exam screen. */
  leave: () => void;
  /** Tries to store the same result row again after a failed write. */
  retrySave: () => void;
}

export interface ActiveExamViewProps {
  state: ExamState;
  mode: string;
  isArabic: boolean;
  actions: ActiveExamActions;
  saveFailed: boolean;
  saving: boolean;
  /** A navigation away (system or browser back) held until the user answers the exit confirmation. */
  heldExit?: { held: boolean; leave(): void; stay(): void };
}

export function timerText(seconds: number): string {
  return `00:${String(Math.max(0, seconds)).padStart(2, '0')}`;
}

export function useWindowWidth(): number {
  const [w, setW] = useState(() => (typeof window === 'undefined' ? 400 : window.innerWidth));
  useEffect(() => {
    const on = () => setW(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return w;
}

type TileCase = 'correct' | 'wrong' | 'chosen' | 'plain';

export function tileCase(
  revealed: boolean,
  optionId: string,
  recorded: string | undefined,
  correctId: string,
): TileCase {
  if (revealed) {
    if (optionId === correctId) return 'correct';
    if (optionId === recorded) return 'wrong';
    return 'plain';
  }
  return optionId === recorded ? 'chosen' : 'plain';
}

const tileStyle: Record<TileCase, { fill: string; border: string; text: string }> = {
  correct: { fill: withAlpha(c.green, 0.1), border: c.green, text: c.darkGreen },
  wrong: { fill: withAlpha(c.red, 0.1), border: c.red, text: c.darkRed },
  chosen: { fill: withAlpha(c.teal, 0.1), border: c.teal, text: c.teal },
  plain: { fill: c.pale, border: c.border, text: c.navy },
};

export function ActiveExamView({ state, mode, isArabic, actions, saveFailed, saving, heldExit }: ActiveExamViewProps) {
  const [finishOpen, setFinishOpen] = useState(false);
  const [exitOpen, setExitOpen] = useState(false);
  const openExit = useCallback(() => setExitOpen(true), []);
  const openFinish = useCallback(() => setFinishOpen(true), []);
  const width = useWindowWidth();
  const simulator = mode === 'simulator';
  const font = isArabic ? 'Tajawal, sans-serif' : 'Inter, sans-serif';
  const dir = isArabic ? 'rtl' : 'ltr';
  const t = (ar: string, fr: string) => (isArabic ? ar : fr);

  if (state.isLoading) {
    return (
      <Box
        dir={dir}
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: c.pageLight,
        }}
      >
        <ProgressiveLoading
          firstMessage={t('جاري تحميل الامتحان ...', "Chargement de l'examen...")}
          secondMessage={t('يتم تحضيرا لأسئلة العرض', 'Préparation des questions...')}
        />
      </Box>
    );
  }

  const n = state.questions.length;
  if (n === 0) {
    return (
      <Box
        dir={dir}
        sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.pageLight, fontFamily: font }}
      >
        <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56 }}>
          <IconButton
            aria-label={t('رجوع', 'Retour')}
            onClick={actions.leave}
            sx={{ width: TOUCH_TARGET, height: TOUCH_TARGET }}
          >
            {isArabic ? <ArrowForwardIcon /> : <ArrowBackIcon />}
          </IconButton>
          <Typography component="h1" sx={{ fontFamily: font, fontWeight: 600, fontSize: 20, color: c.navy }}>
            {t('الامتحان', 'Examen')}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography sx={{ fontFamily: font, color: c.navy, textAlign: 'center' }}>
            {t('هذا الامتحان لا يحتوي على أسئلة.', 'Cet examen ne contient pas de questions.')}
          </Typography>
        </Box>
      </Box>
    );
  }

  const index = Math.min(state.currentQuestionIndex, n - 1);
  const question = state.questions[index];
  const isLast = index === n - 1;

  return (
    <Box
      dir={dir}
      data-testid="active-exam"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: c.pageLight,
        fontFamily: font,
        '& .MuiTypography-root': { unicodeBidi: 'plaintext' },
      }}
    >
      <TopBar
        index={index}
        count={n}
        simulator={simulator}
        submitted={state.isSubmitted}
        timeRemaining={state.timeRemaining}
        isArabic={isArabic}
        onClose={state.isSubmitted ? actions.leave : openExit}
      />

      {state.isSubmitted ? (
        <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
          <Box sx={{ maxWidth: 900, mx: 'auto' }}>
            <ExamResultsOverlay state={state} isArabic={isArabic} />
          </Box>
        </Box>
      ) : (
        <Box
          component="main"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            minHeight: 0,
            width: '100%',
            maxWidth: 900,
            mx: 'auto',
          }}
        >
          {simulator && index === 0 && (
            <Box sx={{ px: 3, pt: 1 }}>
              <Box
                component="label"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  minHeight: TOUCH_TARGET,
                  cursor: 'pointer',
                }}
              >
                <Typography sx={{ fontFamily: font, fontWeight: 600, color: c.navy }}>
                  {t('النظام الكندي', 'Système Canadien')}
                </Typography>
                <Switch
                  checked={state.useCanadianSystem}
                  onChange={(e) => actions.toggleCanadianSystem(e.target.checked)}
                  slotProps={{ input: { 'aria-describedby': 'canadian-hint' } }}
                  sx={{
                    '& .MuiSwitch-switchBase.Mui-checked': { color: c.darkRed },
                    '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: c.darkRed },
                  }}
                />
              </Box>
              <Typography id="canadian-hint" sx={{ fontFamily: font, fontSize: 13, color: 'grey.600' }}>
                {t(
                  'النظام الكندي يخصم نقطة عن كل إجابة خاطئة.',
                  'Le système Canadien pénalise chaque mauvaise réponse.',
                )}
              </Typography>
            </Box>
          )}
          <Typography
            data-testid="question-counter"
            sx={{ fontFamily: font, px: 3, pt: 2, pb: 1, color: c.mutedInk, fontWeight: 600 }}
          >
            {`${t('السؤال', 'Question')} ${index + 1} / ${n}`}
          </Typography>
          <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pb: 2 }}>
            <QuestionContent
              key={question.id}
              question={question}
              recorded={answerOf(state, question.id)}
              revealed={simulator ? state.isSubmitted : answerOf(state, question.id) !== undefined}
              simulator={simulator}
              submitted={state.isSubmitted}
              isArabic={isArabic}
              font={font}
              figureWidth={Math.max(100, Math.min(width, 900) - 48)}
              onSelect={actions.selectAnswer}
            />
          </Box>
          <BottomBar
            index={index}
            isLast={isLast}
            isArabic={isArabic}
            onPrevious={actions.previousQuestion}
            onMain={isLast ? openFinish : actions.nextQuestion}
          />
        </Box>
      )}

      <Dialog
        open={finishOpen && !state.isSubmitted}
        onClose={() => setFinishOpen(false)}
        dir={dir}
        aria-labelledby="finish-title"
      >
        <DialogTitle id="finish-title" sx={{ fontFamily: font }}>
          {t('تأكيد الإنهاء', 'Confirmation')}
        </DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ fontFamily: font }}>
            {t('هل أنت متأكد من رغبتك في إنهاء الامتحان؟', "Êtes-vous sûr de vouloir terminer l'examen?")}
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ gap: 1, p: 2 }}>
          <Button
            onClick={() => setFinishOpen(false)}
            sx={{ minHeight: TOUCH_TARGET, fontFamily: font, color: c.navy }}
          >
            {t('مراجعة الإجابات', 'Réviser')}
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => {
              setFinishOpen(false);
              actions.submitExam();
            }}
            sx={{ minHeight: TOUCH_TARGET, fontFamily: font, bgcolor: c.navy, '&:hover': { bgcolor: '#023859' } }}
          >
            {t('تأكيد', 'Confirmer')}
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog
        open={(exitOpen || heldExit?.held === true) && !state.isSubmitted}
        onClose={() => {
          setExitOpen(false);
          if (heldExit?.held) heldExit.stay();
        }}
        dir={dir}
        aria-labelledby="exit-title"
      >
        <DialogTitle id="exit-title" sx={{ fontFamily: font }}>
          {t('مغادرة الامتحان؟', "Quitter l'examen?")}
        </DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ fontFamily: font }}>
            {t(
              'هل أنت متأكد من مغادرة الامتحان؟ لن يتم حفظ إجاباتك.',
              'Êtes-vous sûr de vouloir quitter? Vos réponses ne seront pas sauvegardées.',
            )}
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ gap: 1, p: 2 }}>
          <Button
            onClick={() => {
              setExitOpen(false);
              if (heldExit?.held) heldExit.stay();
            }}
            sx={{ minHeight: TOUCH_TARGET, fontFamily: font, color: c.navy }}
          >
            {t('إلغاء', 'Annuler')}
          </Button>
          <Button
            onClick={() => {
              setExitOpen(false);
              if (heldExit?.held) heldExit.leave();
              else actions.leave();
            }}
            sx={{ minHeight: TOUCH_TARGET, fontFamily: font, color: c.darkRed, fontWeight: 700 }}
          >
            {t('مغادرة', 'Quitter')}
          </Button>
        </DialogActions>
      </Dialog>

      <SaveFailureBar
        open={state.isSubmitted && saveFailed}
        retrying={saving}
        isArabic={isArabic}
        onRetry={actions.retrySave}
      />
    </Box>
  );
}

const QuestionContent = memo(function QuestionContent({
  question,
  recorded,
  revealed,
  simulator,
  submitted,
  isArabic,
  font,
  figureWidth,
  onSelect,
}: {
  question: QuestionModel;
  recorded: string | undefined;
  revealed: boolean;
  simulator: boolean;
  submitted: boolean;
  isArabic: boolean;
  font: string;
  figureWidth: number;
  onSelect: (id: string) => void;
}) {
  const shapes = question.hasTableLayout ? null : question.visual_pattern;
  // The picture depends only on the shapes and the width: an answer does not rebuild it.
  const svg = useMemo(
    () => (shapes && shapes.length > 0 ? PatternToSvg.generateSvg(shapes, figureWidth) : ''),
    [shapes, figureWidth],
  );
  if (question.hasTableLayout) {
    return (
      <TableLayoutRenderer
        question={question}
        recordedAnswer={recorded}
        onChoose={onSelect}
        submitted={submitted}
        instantCorrection={!simulator}
        isArabic={isArabic}
        fontFamily={font}
      />
    );
  }
  const explanation = question.explanation ?? '';
  const selectedIndex = question.options.findIndex((o) => o.id === recorded);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {shapes && shapes.length > 0 && (
        <Box sx={{ mb: 3 }}>
          <FigureView svg={svg} width={figureWidth} isArabic={isArabic} />
        </Box>
      )}
      <Typography
        component="h2"
        sx={{ fontFamily: font, fontWeight: 700, fontSize: 20, color: c.navy, mb: 2, lineHeight: 1.5 }}
      >
        {question.question_text}
      </Typography>
      <ChoiceGroup label={question.question_text} count={question.options.length}>
        {question.options.map((o, i) => (
          <OptionTile
            key={o.id}
            optionId={o.id}
            text={o.text}
            kind={tileCase(revealed, o.id, recorded, question.correct_option_id)}
            isRecorded={o.id === recorded}
            isArabic={isArabic}
            font={font}
            onSelect={onSelect}
            {...choiceProps(i, question.options.length, selectedIndex)}
          />
        ))}
      </ChoiceGroup>
      {revealed && explanation !== '' && (
        <Box
          data-testid="explanation"
          role="note"
          sx={{
            display: 'flex',
            gap: 1.5,
            mt: 1,
            p: 2,
            borderRadius: '14px',
            bgcolor: withAlpha(c.blue, 0.1),
            border: `1px solid ${withAlpha(c.blue, 0.3)}`,
          }}
        >
          <LightbulbIcon aria-hidden sx={{ color: c.blue }} />
          <Typography sx={{ fontFamily: font, fontSize: 16, lineHeight: 1.5, color: c.navy }}>{explanation}</Typography>
        </Box>
      )}
    </Box>
  );
});

interface OptionTileProps extends ChoiceProps {
  optionId: string;
  text: string;
  kind: TileCase;
  isRecorded: boolean;
  isArabic: boolean;
  font: string;
  onSelect: (id: string) => void;
}

const OptionTile = memo(function OptionTile({
  optionId,
  text,
  kind,
  isRecorded,
  isArabic,
  font,
  onSelect,
  ...choice
}: OptionTileProps) {
  const s = tileStyle[kind];
  return (
    <Box
      {...choice}
      aria-label={`${optionId}. ${text}${verdictSuffix(kind, isArabic)}`}
      data-case={kind}
      data-testid="option-tile"
      onClick={() => onSelect(optionId)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        minHeight: 56,
        mb: 1.5,
        px: 1.5,
        py: 1,
        cursor: 'pointer',
        bgcolor: s.fill,
        border: `${isRecorded ? 2 : 1}px solid ${s.border}`,
        borderRadius: '14px',
        outline: 'none',
        ...tealFocusRing,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: isRecorded ? c.teal : c.letterGrey,
          color: isRecorded ? '#FFFFFF' : c.mutedInk,
          fontWeight: 700,
          fontFamily: 'Inter, sans-serif',
        }}
      >
        {optionId}
      </Box>
      <Typography
        aria-hidden
        sx={{ fontFamily: font, flex: 1, color: s.text, fontWeight: isRecorded ? 700 : 400, fontSize: 17 }}
      >
        {text}
      </Typography>
      {kind === 'correct' && <CheckCircleIcon aria-hidden sx={{ color: c.green }} />}
      {kind === 'wrong' && <CancelIcon aria-hidden sx={{ color: c.red }} />}
    </Box>
  );
});

const TopBar = memo(function TopBar({
  index,
  count,
  simulator,
  submitted,
  timeRemaining,
  isArabic,
  onClose,
}: {
  index: number;
  count: number;
  simulator: boolean;
  submitted: boolean;
  timeRemaining: number;
  isArabic: boolean;
  onClose: () => void;
}) {
  const t = (ar: string, fr: string) => (isArabic ? ar : fr);
  const timerRed = timeRemaining <= 10;
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        paddingInlineStart: 1,
        paddingInlineEnd: simulator && !submitted ? 1 : 3,
        minHeight: 56,
        flexShrink: 0,
      }}
    >
      <IconButton
        aria-label={t('إغلاق', 'Fermer')}
        onClick={onClose}
        sx={{ width: TOUCH_TARGET, height: TOUCH_TARGET, color: c.navy }}
      >
        <CloseIcon />
      </IconButton>
      <Box sx={{ flex: 1 }}>
        {!submitted && (
          <LinearProgress
            variant="determinate"
            value={((index + 1) / count) * 100}
            aria-label={t('تقدم الامتحان', "Progression de l'examen")}
            sx={{
              height: 8,
              borderRadius: 4,
              bgcolor: c.track,
              transform: isArabic ? 'scaleX(-1)' : undefined,
              '& .MuiLinearProgress-bar': { borderRadius: 4, bgcolor: simulator ? c.darkRed : c.teal },
            }}
          />
        )}
      </Box>
      {simulator && !submitted && (
        <Box
          role="timer"
          aria-label={t('الوقت المتبقي', 'Temps restant')}
          data-testid="exam-timer"
          data-urgent={timerRed ? 'true' : 'false'}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            color: timerRed ? c.darkRed : c.navy,
            paddingInlineEnd: 1,
          }}
        >
          <TimerIcon aria-hidden />
          <Typography
            dir="ltr"
            sx={{
              fontWeight: 700,
              fontVariantNumeric: 'tabular-nums',
              color: 'inherit',
              fontFamily: 'Inter, sans-serif',
            }}
          >
            {timerText(timeRemaining)}
          </Typography>
        </Box>
      )}
    </Box>
  );
});

const BottomBar = memo(function BottomBar({
  index,
  isLast,
  isArabic,
  onPrevious,
  onMain,
}: {
  index: number;
  isLast: boolean;
  isArabic: boolean;
  onPrevious: () => void;
  onMain: () => void;
}) {
  const t = (ar: string, fr: string) => (isArabic ? ar : fr);
  const font = isArabic ? 'Tajawal, sans-serif' : 'Inter, sans-serif';
  return (
    <Box sx={{ display: 'flex', gap: 1.5, px: 3, py: 2, flexShrink: 0 }}>
      {index > 0 && (
        <Button
          variant="outlined"
          onClick={onPrevious}
          aria-label={t('السؤال السابق', 'Précédent')}
          sx={{ flex: 1, minHeight: 52, borderRadius: '12px', borderColor: c.navy, color: c.navy }}
        >
          {isArabic ? <ArrowForwardIcon /> : <ArrowBackIcon />}
        </Button>
      )}
      <Button
        variant="contained"
        disableElevation
        onClick={onMain}
        sx={{
          flex: 2,
          minHeight: 52,
          borderRadius: '12px',
          bgcolor: c.navy,
          color: '#FFFFFF',
          fontFamily: font,
          fontWeight: 700,
          fontSize: 17,
          '&:hover': { bgcolor: '#023859' },
        }}
      >
        {isLast ? t('إنهاء الامتحان', 'Terminer') : t('السؤال التالي', 'Suivant')}
      </Button>
    </Box>
  );
});
