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
import {
  afterCourseSaved,
  afterQuestionSaved,
  bulkIdsFor,
  type EditorMode,
  type EditorState,
} from '../application/content_editor_state';
import type { AdminCourseRow, AdminExam, AdminQuestion } from '../application/admin_providers';
import { checkBulkText } from '../domain/bulk_import';
import { buildCourseRow, buildQuestionRow, courseFormOf, examFormOf } from '../domain/content_rows';
import { CourseFormView, saveButtonSx } from './course_form_view';
import { ExamFormView } from './exam_form_view';
import { TextInput } from './form_parts';
import { QuestionList } from './question_list';
import { StoredRowList } from './stored_row_list';
import { ExamsPanel } from './exams_panel';
import { adminText } from './admin_texts';

/**
 * Connects the editor forms, the stored row lists and the bulk box to the repository and the
 * console's controller. Form contents, row ids and saving flags live in the editor state owned by
 * the caller, while the exam list and the refresh counters are local to the panel. A save checks
 * the form, hands the row to the controller and, in the success callback, moves the editor state
 * on and raises a counter so that the list below reloads. The small arrow function here keeps
 * randomUUID called on crypto, which the browser method requires when it is passed around as a
 * callback.
 */
const newId = () => crypto.randomUUID();

/**
 * The array order is the tab order, and the position is the one link between a tab and its mode:
 * the tab bar reports an index, which is looked up here.
 */
const TABS: { mode: EditorMode; label: string }[] = [
  { mode: 'course', label: adminText.courseEditor },
  { mode: 'exam', label: adminText.examEditor },
  { mode: 'bulk', label: adminText.bulkJson },
  { mode: 'exams', label: adminText.exams },
];

/** The row to save without its id: the columns an edit changes. */
function withoutId<T extends { id: string }>(row: T): Omit<T, 'id'> {
  // Copies the remaining columns and leaves the given row untouched. The id travels separately as
  // the update's target.
  const { id: _id, ...rest } = row;
  return rest;
}

/**
 * Returns the exam list's state with a function that reads it again; the exam form's "Retry" and
 * the exams tab both use that function.
 */
function useExams(): [AsyncValue<AdminExam[]>, () => void] {
  const repository = useAtomValue(adminRepositoryProvider);
  const [exams, setExams] = useState<AsyncValue<AdminExam[]>>(loadingValue);
  // Same scheme as in the monitoring panel: a fetch may set the state while its number is still
  // the newest.
  const round = useRef(0);
  const _fetchExams = useCallback(() => {
    const mine = ++round.current;
    // A refetch drops the old list at once, so until the answer comes the exam choice shows its
    // loading state and a bulk import is refused.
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
    // Keeps the ref object, not its number, so the cleanup raises the live counter and answers
    // still on their way are ignored.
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
  // Passed to the question list as its refresh key. Raised after a saved question and after a bulk
  // import, since both can add rows to the list.
  const [questionsRound, setQuestionsRound] = useState(0);
  const [lessonsRound, setLessonsRound] = useState(0);
  const repository = useAtomValue(adminRepositoryProvider);
  // Memoised so that the list receives the same function from one render to the next until the
  // repository changes.
  const loadLessons = useCallback((search: string) => repository.fetchCourseRows(search), [repository]);
  const removeLesson = useCallback((row: AdminCourseRow) => repository.deleteRow('course_content', row.id), [repository]);

  // Turns a stored row back into form values. A row that cannot be converted gives a notification
  // and leaves the form as it was.
  const editLesson = (row: AdminCourseRow) => {
    const form = courseFormOf(row);
    if (!form.ok) return UIUtils.showNotification(adminText.notEditable(form.message), { isError: true });
    // The form and its saved copy start out equal; the copy is what cancelling goes back to.
    // Setting the editing id makes the next save an update instead of an insert.
    setState((s) => ({ ...s, course: form.row, savedCourse: form.row, editingCourseId: row.id }));
    // The form stands above the list, so without scrolling the filled form could be out of view.
    window.scrollTo({ top: 0 });
  };
  // Puts the saved copy back into the form and then takes the same transition as a finished save,
  // so leaving the edit mode has one path. Here the current form and the "saved" form are the same
  // object.
  const cancelLessonEdit = () =>
    setState((s) => afterCourseSaved({ ...s, course: s.savedCourse }, s.savedCourse, newId));
  const editQuestion = (q: AdminQuestion) => {
    // The question's form is built with the chosen exam's id, so nothing can be edited without
    // one.
    if (!state.exam.examId) return;
    const form = examFormOf(state.exam.examId, q);
    if (!form.ok) return UIUtils.showNotification(adminText.notEditable(form.message), { isError: true });
    setState((s) => ({ ...s, exam: form.row, savedExam: form.row, editingQuestionId: q.id }));
    window.scrollTo({ top: 0 });
  };
  const cancelQuestionEdit = () =>
    setState((s) => afterQuestionSaved({ ...s, exam: s.savedExam }, s.savedExam, newId));
  const refetchCourseRows = useSetAtom(refetchCourseRowsProvider);

  // The newest exam is chosen when none (or one no longer listed) is.
  useEffect(() => {
    if (exams.status !== 'data') return;
    // Example: with exams e2 and e1 listed in that order, a choice of e1 stays, while null or a
    // deleted e9 becomes e2. An empty list gives null. Returning the same state object when the
    // choice is valid spares a render.
    setState((s) =>
      exams.value.some((e) => e.id === s.exam.examId)
        ? s
        : { ...s, exam: { ...s.exam, examId: exams.value[0]?.id ?? null } },
    );
  }, [exams, setState]);

  // Changes one editor's flag and copies the others, so a running bulk import does not disable the
  // course form's button.
  const setSaving = (mode: EditorMode, saving: boolean) =>
    setState((s) => ({ ...s, saving: { ...s.saving, [mode]: saving } }));

  const _onSaveCourseVisual = async () => {
    const editing = state.editingCourseId;
    // An edit keeps the stored row's id; a new lesson uses the id held in the editor state. This
    // function does not replace that id before the success callback, so trying again after a
    // failure builds the row with the same id.
    const built = buildCourseRow(state.course, editing ?? state.courseRowId);
    if (!built.ok) return UIUtils.showNotification(built.message, { isError: true });
    // The form as it was sent. The fields stay editable during the save, so the callback passes
    // this copy along with the newest state, which may already differ.
    const saved = state.course;
    setSaving('course', true);
    const onSaved = () => {
      // The lessons of that competition and subject are read again at their next display.
      refetchCourseRows(courseRowsKey(built.row.silo_id, built.row.subject));
      setState((s) => afterCourseSaved(s, saved, newId));
      setLessonsRound((n) => n + 1);
    };
    if (editing) await controller.updateContent('course_content', editing, { ...withoutId(built.row) }, onSaved);
    else await controller.saveContent({ ...built.row }, 'course_content', onSaved);
    setSaving('course', false);
  };

  const _onSaveExamVisual = async () => {
    // Without a list and without a chosen exam, the failed list is the real cause, so it is named
    // before the form is checked. If an exam was already chosen, the save goes ahead despite the
    // failed list.
    if (exams.status === 'error' && !state.exam.examId)
      return UIUtils.showNotification(adminText.examListFailed, { isError: true });
    // Read once before the wait, so the row being updated stays the same even if the editing id
    // changes meanwhile.
    const editing = state.editingQuestionId;
    const built = buildQuestionRow(state.exam, editing ?? state.examRowId);
    if (!built.ok) return UIUtils.showNotification(built.message, { isError: true });
    const saved = state.exam;
    setSaving('exam', true);
    const onSaved = () => {
      setState((s) => afterQuestionSaved(s, saved, newId));
      setQuestionsRound((n) => n + 1);
    };
    if (editing) await controller.updateContent('questions', editing, { ...withoutId(built.row) }, onSaved);
    else await controller.saveContent({ ...built.row }, 'questions', onSaved);
    setSaving('exam', false);
  };

  const _onImportBulk = async () => {
    // Stricter than the exam form: the rows are checked against the ids of the loaded exams, so a
    // list that is loading or has failed stops the import.
    if (exams.status !== 'data') {
      return UIUtils.showNotification(adminText.examListNeeded, {
        isError: true,
      });
    }
    const text = state.bulkText;
    const examIds = new Set(exams.value.map((e) => e.id));
    // The ids are prepared before the check, and a row takes its id by position: row 0 gets the
    // first, row 1 the second.
    const ids = bulkIdsFor(state, 1000, newId);
    const checked = checkBulkText(text, examIds, (i) => ids[i]);
    // Ends silently: no notification, no saving flag, and an earlier error text is left as it is.
    if (checked.kind === 'nothing') return;
    if (checked.kind === 'error') {
      // Kept in the state as well as notified, so the message stays under the box until the text
      // is edited or a later check passes.
      setState((s) => ({ ...s, bulkError: checked.message }));
      return UIUtils.showNotification(checked.message, { isError: true });
    }
    // Stores the ids together with the text they were used for, so a later call of bulkIdsFor
    // receives both and can tell whether the text is still the same.
    setState((s) => ({ ...s, bulkIds: { text, ids }, bulkError: null }));
    setSaving('bulk', true);
    await controller.importQuestions(checked.rows, () => {
      // Clears the box if it still holds the imported text. If the text was extended while the
      // import ran, the new text stays.
      setState((s) => (s.bulkText === text ? { ...s, bulkText: '', bulkIds: null } : s));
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
            onCancelEdit={state.editingCourseId ? cancelLessonEdit : undefined}
          />
        )}
        {state.mode === 'course' && (
          <Box sx={{ mt: 4 }}>
            <StoredRowList
              title={adminText.storedLessons}
              what="lesson row"
              searchLabel={adminText.searchLessons}
              refreshKey={lessonsRound}
              load={loadLessons}
              primary={(r) => r.title}
              secondary={(r) => `${r.siloId ?? '—'} / ${r.subject}${r.topic ? ` • ${r.topic}` : ''}`}
              onEdit={editLesson}
              remove={removeLesson}
              onRemoved={(r) => {
                // A row without a competition uses an empty string in the key, because the key is
                // built from strings.
                refetchCourseRows(courseRowsKey(r.siloId ?? '', r.subject));
                // If the deleted row is open in the form, editing ends too; otherwise the next
                // save would try to update a row that is gone.
                if (state.editingCourseId === r.id) cancelLessonEdit();
              }}
              emptyText="No lesson rows yet."
            />
          </Box>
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
              onCancelEdit={state.editingQuestionId ? cancelQuestionEdit : undefined}
            />
            {state.exam.examId && (
              <Box sx={{ mt: 4 }}>
                <QuestionList
                  examId={state.exam.examId}
                  refreshKey={questionsRound}
                  onEdit={editQuestion}
                  onRemoved={(q) => state.editingQuestionId === q.id && cancelQuestionEdit()}
                />
              </Box>
            )}
          </>
        )}
        {state.mode === 'exams' && <ExamsPanel onChanged={refetchExams} />}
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
