// The chosen exam's questions, newest first, each removable behind a confirmation.
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { dataValue, errorValue, loadingValue, type AsyncValue } from '../../../core/providers/async_value';
import { UIUtils } from '../../../core/utils/ui_utils';
import { errorText } from '../../../core/utils/error_text';
import { adminRepositoryProvider } from '../application/admin_providers';
import type { AdminQuestion } from '../application/admin_providers';
import { logDate, textDir } from '../domain/log_display';
import { FormSection } from './form_parts';
import { adminText } from './admin_texts';

export function QuestionList(props: { examId: string; refreshKey: number }) {
  const repository = useAtomValue(adminRepositoryProvider);
  const [questions, setQuestions] = useState<AsyncValue<AdminQuestion[]>>(loadingValue);
  const [confirm, setConfirm] = useState<AdminQuestion | null>(null);
  const [deleting, setDeleting] = useState(false);
  const round = useRef(0);

  const load = useCallback(() => {
    const mine = ++round.current;
    setQuestions(loadingValue);
    repository.fetchQuestions(props.examId).then(
      (q) => mine === round.current && setQuestions(dataValue(q)),
      (e: unknown) => mine === round.current && setQuestions(errorValue(e)),
    );
  }, [repository, props.examId]);

  useEffect(() => {
    load();
  }, [load, props.refreshKey]);
  useEffect(
    () => () => {
      round.current++;
    },
    [],
  );

  const remove = async (q: AdminQuestion) => {
    setDeleting(true);
    try {
      await repository.deleteQuestion(q.id);
      UIUtils.showNotification(adminText.questionDeleted);
      setConfirm(null);
      load();
    } catch (e) {
      UIUtils.showNotification(adminText.deleteFailed(errorText(e)), { isError: true });
    } finally {
      setDeleting(false);
    }
  };

  return (
    <FormSection title={adminText.examQuestions}>
      {questions.status === 'loading' ? (
        <Box role="status" sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <CircularProgress size={20} />
          <Typography color="text.secondary">Loading questions…</Typography>
        </Box>
      ) : questions.status === 'error' ? (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ color: 'error.main', flex: 1 }}>Could not load the questions: {errorText(questions.error)}</Typography>
          <Button onClick={load} sx={{ minHeight: 48 }}>
            {adminText.retry}
          </Button>
        </Box>
      ) : questions.value.length === 0 ? (
        <Typography color="text.secondary">This exam has no questions yet.</Typography>
      ) : (
        <Stack component="ul" spacing={1} sx={{ listStyle: 'none', p: 0, m: 0 }} aria-label={adminText.examQuestions}>
          {questions.value.map((q) => (
            <Box
              component="li"
              key={q.id}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, pl: 1.5, borderRadius: 2, border: 1, borderColor: 'divider' }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography dir={textDir(q.questionText)} sx={{ fontSize: 14, overflowWrap: 'anywhere', textAlign: 'start' }}>
                  {q.questionText}
                </Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  Correct: {q.correctOptionId} • {logDate({ created_at: q.createdAt })}
                </Typography>
              </Box>
              <IconButton aria-label={`Delete question: ${q.questionText.slice(0, 60)}`} onClick={() => setConfirm(q)} sx={{ width: 48, height: 48, color: 'error.main' }}>
                <DeleteOutlined />
              </IconButton>
            </Box>
          ))}
        </Stack>
      )}
      <Dialog open={confirm !== null} onClose={() => !deleting && setConfirm(null)} dir="ltr">
        <DialogTitle>{adminText.deleteQuestionTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText dir={confirm ? textDir(confirm.questionText) : undefined} sx={{ whiteSpace: 'pre-wrap' }}>
            {confirm?.questionText}
          </DialogContentText>
          <DialogContentText sx={{ mt: 1 }}>Students will no longer see it. This cannot be undone.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirm(null)} disabled={deleting} sx={{ minHeight: 48 }} autoFocus>
            {adminText.cancel}
          </Button>
          <Button color="error" onClick={() => confirm && void remove(confirm)} disabled={deleting} sx={{ minHeight: 48 }}>
            {adminText.delete}
          </Button>
        </DialogActions>
      </Dialog>
    </FormSection>
  );
}
