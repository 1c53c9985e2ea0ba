// The "Exams" tab: the stored exams, searchable by title, each edited in a dialog (title, label,
// duration, published) or removed behind a confirmation. The server refuses to remove an exam
// whose results students keep, and says so.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { UIUtils } from '../../../core/utils/ui_utils';
import { errorText } from '../../../core/utils/error_text';
import { adminRepositoryProvider } from '../application/admin_providers';
import type { AdminExam } from '../application/admin_providers';
import { TextInput } from './form_parts';
import { StoredRowList } from './stored_row_list';
import { adminText } from './admin_texts';

/**
 * Lists the stored exams and edits one at a time. ExamsPanel holds which exam is open and a
 * counter of saves; StoredRowList does the searching and deleting, and ExamDialog turns its edited
 * fields into a patch through examPatch before sending it to the repository. A successful save
 * closes the dialog, raises the counter so the list reads again, and calls onChanged. The draft
 * keeps the duration as text, so an empty or half-typed field can be held until saving checks it.
 */
interface ExamDraft {
  title: string;
  domainLabel: string;
  duration: string;
  isPublished: boolean;
}

/** The columns a draft changes, or why it cannot be saved. */
function examPatch(d: ExamDraft): { ok: true; patch: Record<string, string | number | boolean> } | { ok: false; message: string } {
  const title = d.title.trim();
  if (title === '') return { ok: false, message: 'The title is required.' };
  // Digits only, so '', '1.5', '-5' and '1e2' stop here, while ' 90 ' passes once trimmed and
  // becomes 90. Number() alone would turn '' into 0 and accept '1e2' as 100.
  if (!/^\d+$/.test(d.duration.trim())) return { ok: false, message: 'The duration is a whole number of minutes.' };
  const duration = Number(d.duration.trim());
  // Both ends count: 1 and 600 pass, 0 and 601 are refused.
  if (duration < 1 || duration > 600) return { ok: false, message: 'The duration must be 1 to 600 minutes.' };
  // Unlike the title, the label may be empty; the list shows a dash for an empty one.
  return { ok: true, patch: { title, domain_label: d.domainLabel.trim(), duration_minutes: duration, is_published: d.isPublished } };
}

function ExamDialog(props: { exam: AdminExam; onClose: () => void; onSaved: () => void }) {
  const repository = useAtomValue(adminRepositoryProvider);
  const { exam } = props;
  // The exam is read only when the dialog mounts. The panel's key={editing.id} gives another exam
  // a fresh dialog, and so a fresh draft.
  const [draft, setDraft] = useState<ExamDraft>({
    title: exam.title,
    domainLabel: exam.domainLabel,
    duration: String(exam.durationMinutes),
    isPublished: exam.isPublished,
  });
  const [saving, setSaving] = useState(false);
  const save = async () => {
    const built = examPatch(draft);
    // A bad field returns before saving is set: no request goes out, and the dialog stays open
    // with its buttons usable.
    if (!built.ok) return UIUtils.showNotification(built.message, { isError: true });
    // While this is true both buttons are disabled and Escape or a backdrop click is ignored, so a
    // second save cannot start mid-request.
    setSaving(true);
    try {
      await repository.updateRow('exams', exam.id, built.patch);
      UIUtils.showNotification(adminText.examSaved);
      // The panel unmounts the dialog in answer to this. A failed update skips it, so the draft
      // stays on screen for another try.
      props.onSaved();
    } catch (e) {
      UIUtils.showNotification(adminText.examSaveFailed(errorText(e)), { isError: true });
    } finally {
      setSaving(false);
    }
  };
  return (
    <Dialog open onClose={() => !saving && props.onClose()} dir="ltr" fullWidth maxWidth="sm">
      <DialogTitle>{adminText.editExam}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextInput label={adminText.title} value={draft.title} onChange={(title) => setDraft({ ...draft, title })} />
          <TextInput label={adminText.domainLabel} value={draft.domainLabel} onChange={(domainLabel) => setDraft({ ...draft, domainLabel })} />
          <TextInput label={adminText.durationMinutes} value={draft.duration} onChange={(duration) => setDraft({ ...draft, duration })} />
          <FormControlLabel
            sx={{ ml: 0, minHeight: 48 }}
            control={<Switch checked={draft.isPublished} onChange={(e) => setDraft({ ...draft, isPublished: e.target.checked })} />}
            label={adminText.published}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose} disabled={saving} sx={{ minHeight: 48 }}>
          {adminText.cancel}
        </Button>
        <Button variant="contained" onClick={() => void save()} disabled={saving} sx={{ minHeight: 48 }}>
          {adminText.saveChanges}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function ExamsPanel(props: { onChanged: () => void }) {
  const repository = useAtomValue(adminRepositoryProvider);
  const [editing, setEditing] = useState<AdminExam | null>(null);
  // Passed as refreshKey, so raising it makes the list read at once. Deleting does not raise it,
  // because StoredRowList reads again by itself after a delete.
  const [round, setRound] = useState(0);
  const { onChanged } = props;
  // Needs a stable identity: the list's effect depends on load, so a new function on each render
  // of this panel would schedule another read each time.
  const load = useCallback((search: string) => repository.fetchExams(search), [repository]);
  const remove = useCallback((e: AdminExam) => repository.deleteRow('exams', e.id), [repository]);
  return (
    <Box>
      <StoredRowList
        title={adminText.storedExams}
        what="exam"
        searchLabel={adminText.searchExams}
        refreshKey={round}
        load={load}
        primary={(e) => e.title}
        secondary={(e) => `${e.domainLabel || '—'} • ${e.durationMinutes} min • ${e.isPublished ? 'published' : 'unpublished'}`}
        onEdit={setEditing}
        remove={remove}
        onRemoved={onChanged}
        emptyText="No exams yet."
      />
      {editing && (
        <ExamDialog
          key={editing.id}
          exam={editing}
          onClose={() => setEditing(null)}
          onSaved={() => {
            setEditing(null);
            setRound((n) => n + 1);
            onChanged();
          }}
        />
      )}
    </Box>
  );
}
