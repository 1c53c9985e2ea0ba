// The content section: tabs for the course form, the exam form and the bulk JSON box. The panel
// builds the rows; the console's controller saves them and reports in the status line.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { KaviroInk } from '../../../core/theme/kaviro_colors';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { dataValue, errorValue, loadingValue, type AsyncValue } from '../../../core/providers/async_value';
import { courseRowsKey, refetchCourseRowsProvider } from '../../courses';
import { UIUtils } from '../../../core/utils/ui_utils';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import type { AdminConsoleController } from '../application/admin_console_controller';
import { adminRepositoryProvider } from '../application/admin_providers';
import { bulkIdsFor, type EditorMode, type EditorState } from '../application/content_editor_state';
import type { AdminExam } from '../application/admin_providers';
import { checkBulkText } from '../domain/bulk_import';
import { buildCourseRow, buildQuestionRow } from '../domain/content_rows';
import { CourseFormView, saveButtonSx } from './course_form_view';
import { ExamFormView } from './exam_form_view';
import { TextInput } from './form_parts';
import { QuestionList } from './question_list';
import { adminText } from './admin_texts';

const newId = () => crypto.randomUUID();

const TABS: { mode: EditorMode; label: string }[] = [
  { mode: 'course', label: adminText.courseEditor },
  { mode: 'exam', label: adminText.examEditor },
  { mode: 'bulk', label: adminText.bulkJson },
];

function useExams(): [AsyncValue<AdminExam[]>, () => void] {
  const repository = useAtomValue(adminRepositoryProvider);
  const [exams, setExams] = useState<AsyncValue<AdminExam[]>>(loadingValue);
  const round = useRef(0);
  const _fetchExams = useCallback(() => {
    const mine = ++round.current;
    setExams(loadingValue);
    repository.fetchExams().then(
      (list) => mine === round.current && setExams(dataValue(list)),
      (e: unknown) => {
        debugLog(`❌ Error fetching exams: ${errorText(e)}`);
        if (mine === round.current) setExams(errorValue(e));
      },
    );
  }, [repository]);
  useEffect(() => {
    const rounds = round;
    _fetchExams();
    return () => {
      rounds.current++;
    };
  }, [_fetchExams]);
  return [exams, _fetchExams];
}

export function ContentEditorPanel(props: {
  controller: AdminConsoleController;
  state: EditorState;
  setState: Dispatch<SetStateAction<EditorState>>;
}) {
  const { controller, state, setState } = props;
  const [exams, refetchExams] = useExams();
  const [questionsRound, setQuestionsRound] = useState(0);
  const refetchCourseRows = useSetAtom(refetchCourseRowsProvider);

  // The newest exam is chosen when none (or one no longer listed) is.
  useEffect(() => {
    if (exams.status !== 'data') return;
    setState((s) =>
      exams.value.some((e) => e.id === s.exam.examId)
        ? s
        : { ...s, exam: { ...s.exam, examId: exams.value[0]?.id ?? null } },
    );
  }, [exams, setState]);

  const setSaving = (mode: EditorMode, saving: boolean) =>
    setState((s) => ({ ...s, saving: { ...s.saving, [mode]: saving } }));

  const _onSaveCourseVisual = async () => {
    const built = buildCourseRow(state.course, state.courseRowId);
    if (!built.ok) return UIUtils.showNotification(built.message, { isError: true });
    const saved = state.course;
    setSaving('course', true);
    await controller.saveContent({ ...built.row }, 'course_content', () => {
      // The lessons of that competition and subject are read again at their next display.
      refetchCourseRows(courseRowsKey(built.row.silo_id, built.row.subject));
      setState((s) => ({ ...s, courseRowId: newId(), savedCourse: saved }));
    });
    setSaving('course', false);
  };

  const _onSaveExamVisual = async () => {
    if (exams.status === 'error' && !state.exam.examId)
      return UIUtils.showNotification(adminText.examListFailed, { isError: true });
    const built = buildQuestionRow(state.exam, state.examRowId);
    if (!built.ok) return UIUtils.showNotification(built.message, { isError: true });
    const saved = state.exam;
    setSaving('exam', true);
    await controller.saveContent({ ...built.row }, 'questions', () => {
      setState((s) => ({ ...s, examRowId: newId(), savedExam: saved }));
      setQuestionsRound((n) => n + 1);
    });
    setSaving('exam', false);
  };

  const _onImportBulk = async () => {
    if (exams.status !== 'data') {
      return UIUtils.showNotification(adminText.examListNeeded, {
        isError: true,
      });
    }
    const text = state.bulkText;
    const examIds = new Set(exams.value.map((e) => e.id));
    const ids = bulkIdsFor(state, 1000, newId);
    const checked = checkBulkText(text, examIds, (i) => ids[i]);
    if (checked.kind === 'nothing') return;
    if (checked.kind === 'error') {
      setState((s) => ({ ...s, bulkError: checked.message }));
      return UIUtils.showNotification(checked.message, { isError: true });
    }
    setState((s) => ({ ...s, bulkIds: { text, ids }, bulkError: null }));
    setSaving('bulk', true);
    const n = checked.rows.length;
    await controller.importQuestions(checked.rows, () => {
      setState((s) => (s.bulkText === text ? { ...s, bulkText: '', bulkIds: null } : s));
      UIUtils.showNotification(adminText.imported(n));
      setQuestionsRound((r) => r + 1);
    });
    setSaving('bulk', false);
  };

  const selectedTab = TABS.findIndex((t) => t.mode === state.mode);
  return (
    <Box>
      <Tabs
        value={selectedTab}
        onChange={(_e, i: number) => setState((s) => ({ ...s, mode: TABS[i].mode }))}
        variant="scrollable"
        allowScrollButtonsMobile
        aria-label={adminText.contentEditors}
        sx={(theme) => ({
          mb: 2,
          '& .MuiTab-root': { minHeight: 48, textTransform: 'none', fontWeight: 600 },
          // On the light page the selected label takes an ink that keeps 4.5:1 (the teal primary does not).
          ...(theme.palette.mode === 'light' && {
            '& .MuiTab-root.Mui-selected': { color: KaviroInk.light.teal },
            '& .MuiTabs-indicator': { bgcolor: KaviroInk.light.teal },
          }),
        })}
      >
        {TABS.map((t) => (
          <Tab key={t.mode} label={t.label} id={`editor-tab-${t.mode}`} aria-controls="editor-tabpanel" />
        ))}
      </Tabs>
      <Paper
        id="editor-tabpanel"
        role="tabpanel"
        aria-labelledby={`editor-tab-${state.mode}`}
        variant="outlined"
        sx={{ p: { xs: 2, sm: 3 }, borderRadius: '16px' }}
      >
        {state.mode === 'course' && (
          <CourseFormView
            form={state.course}
            onChange={(course) => setState((s) => ({ ...s, course }))}
            onSave={() => void _onSaveCourseVisual()}
            saving={state.saving.course}
          />
        )}
        {state.mode === 'exam' && (
          <>
            <ExamFormView
              form={state.exam}
              exams={exams}
              onRetryExams={refetchExams}
              onChange={(exam) => setState((s) => ({ ...s, exam }))}
              onSave={() => void _onSaveExamVisual()}
              saving={state.saving.exam}
            />
            {state.exam.examId && (
              <Box sx={{ mt: 4 }}>
                <QuestionList examId={state.exam.examId} refreshKey={questionsRound} />
              </Box>
            )}
          </>
        )}
        {state.mode === 'bulk' && (
          <Box>
            <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700 }}>
              {adminText.bulkImportJson}
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 2 }}>{adminText.bulkTarget}</Typography>
            <TextInput
              ariaLabel={adminText.bulkJson}
              hint={adminText.pasteJsonHere}
              rows={15}
              monospace
              value={state.bulkText}
              onChange={(bulkText) => setState((s) => ({ ...s, bulkText, bulkError: null }))}
            />
            {state.bulkError && (
              <Typography role="alert" sx={{ color: 'error.main', mt: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                {state.bulkError}
              </Typography>
            )}
            <Button variant="contained" onClick={() => void _onImportBulk()} disabled={state.saving.bulk} sx={{ ...saveButtonSx, mt: 2 }}>
              {adminText.processBulkJson}
            </Button>
          </Box>
        )}
      </Paper>
    </Box>
  );
}
