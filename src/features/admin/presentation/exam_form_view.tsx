// The "Exam Editor" form: one question of a chosen exam. Filled option fields get the letters
// A, B, C... in order; the correct option is a radio group over the fields.
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import CircularProgress from '@mui/material/CircularProgress';
import { useId } from 'react';
import type { AsyncValue } from '../../../core/providers/async_value';
import { errorText } from '../../../core/utils/error_text';
import type { AdminExam } from '../application/admin_providers';
import { MAX_OPTION_FIELDS, optionLetters, type ExamForm } from '../domain/content_rows';
import { EditingNote, SaveRow } from './course_form_view';
import { ChoiceInput, FormSection, TextInput } from './form_parts';
import { adminText } from './admin_texts';

/**
 * Draws the form for one question and the exam choice above it, again without state of its own:
 * changes go up as whole form objects, and the parent passes them back. The choice follows the
 * exam list's async state, so the rest of the form stays usable while the list loads or has
 * failed. Options are tied to the correct answer by field position, and letters are worked out
 * anew on each render. The label built here joins the title, an optional domain and a mark for
 * unpublished exams, for instance "Algebra — Maths (unpublished)".
 */
export function examLabel(e: AdminExam): string {
  return `${e.title}${e.domainLabel ? ` — ${e.domainLabel}` : ''}${e.isPublished ? '' : ' (unpublished)'}`;
}

/**
 * Shows one of four things: loading, error with retry, a hint when there are no exams, or the
 * choice itself. The early returns also narrow the type, so the list can be read below without
 * further checks.
 */
function ExamChoice(props: { exams: AsyncValue<AdminExam[]>; value: string | null; onChange: (id: string) => void; onRetry: () => void }) {
  const { exams } = props;
  if (exams.status === 'loading')
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 56 }} role="status">
        <CircularProgress size={20} />
        <Typography color="text.secondary">Loading exams…</Typography>
      </Box>
    );
  if (exams.status === 'error')
    return (
      <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ color: 'error.main', fontWeight: 600, flex: 1 }}>
          Could not load the exams: {errorText(exams.error)}
        </Typography>
        <Button onClick={props.onRetry} sx={{ minHeight: 48 }}>
          {adminText.retry}
        </Button>
      </Box>
    );
  // A successful but empty answer is not an error, so it gets a hint and no retry button.
  if (exams.value.length === 0) return <Typography color="text.secondary">No exams yet: create an exam first.</Typography>;
  // With no exam chosen the field gets an empty string, since the form's null is not a choice
  // value.
  return (
    <ChoiceInput
      label={adminText.exam}
      value={props.value ?? ''}
      choices={exams.value.map((e) => ({ value: e.id, label: examLabel(e) }))}
      onChange={props.onChange}
    />
  );
}

export function ExamFormView(props: {
  form: ExamForm;
  exams: AsyncValue<AdminExam[]>;
  /**
   * Reads the list again through the parent; the question being written is not touched.
   */
  onRetryExams: () => void;
  onChange: (next: ExamForm) => void;
  onSave: () => void;
  saving: boolean;
  /** Set while the form edits a stored row: saving updates it; cancelling empties the form. */
  onCancelEdit?: () => void;
}) {
  const { form } = props;
  // Merges into the form of the current render, so fields that must change together belong in one
  // patch.
  const set = (patch: Partial<ExamForm>) => props.onChange({ ...form, ...patch });
  // Runs parallel to the option fields, by index. Example: the fields "4", empty, "5" give A, no
  // letter, B.
  const letters = optionLetters(form.options);
  // Links the instruction text to the radio group as its accessible name; the generated id avoids
  // clashes if the form is on the page twice.
  const groupLabel = useId();
  return (
    <Box>
      {props.onCancelEdit && <EditingNote text={adminText.editingQuestion} />}
      <FormSection title={adminText.selectExam}>
        <ExamChoice exams={props.exams} value={form.examId} onChange={(examId) => set({ examId })} onRetry={props.onRetryExams} />
      </FormSection>
      <FormSection title={adminText.questionText}>
        <TextInput label={adminText.prompt} hint={adminText.questionBeingAsked} rows={3} value={form.prompt} onChange={(prompt) => set({ prompt })} />
      </FormSection>
      <FormControlLabel
        sx={{ mb: 2, ml: 0, minHeight: 48 }}
        control={<Switch checked={form.tableLayout} onChange={(e) => set({ tableLayout: e.target.checked })} />}
        label={adminText.tableGridLayout}
        labelPlacement="start"
      />
      <FormSection title={adminText.options}>
        <Typography id={groupLabel} sx={{ fontSize: 13, color: 'text.secondary', mb: 1 }}>
          Mark the correct option. Empty fields are left out; the others are lettered in order.
        </Typography>
        <RadioGroup
          aria-labelledby={groupLabel}
          value={String(form.correctField)}
          onChange={(e) => set({ correctField: Number(e.target.value) })}
        >
          <Stack spacing={1.5}>
            {form.options.map((text, i) => {
              // Empty fields have no letter, so the badge shows a dash for them.
              const letter = letters[i];
              // Compares field positions, not letters. With "4", empty, "5" and position 2 marked,
              // the answer is B; filling the middle field makes it C, and the mark stays on "5".
              // An empty field can be marked too, but its badge turns green once it has text.
              const correct = form.correctField === i;
              // The spoken name of the radio button, such as "option B" or "empty option field 2".
              // The second form counts from 1, while the radio's value is the position from 0,
              // sent as a string and turned back into a number by the group's handler.
              const name = letter ? `option ${letter}` : `empty option field ${i + 1}`;
              return (
                <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Box
                    aria-hidden
                    sx={{
                      width: 36,
                      height: 36,
                      borderRadius: '50%',
                      flexShrink: 0,
                      display: 'grid',
                      placeItems: 'center',
                      fontWeight: 700,
                      bgcolor: correct && letter ? '#2E7D32' : 'action.selected',
                      color: correct && letter ? '#fff' : 'text.secondary',
                    }}
                  >
                    {letter ?? '–'}
                  </Box>
                  <TextInput
                    ariaLabel={adminText.optionField(i + 1)}
                    value={text}
                    onChange={(v) => set({ options: form.options.map((x, j) => (j === i ? v : x)) })}
                  />
                  <Radio value={String(i)} slotProps={{ input: { 'aria-label': `Correct answer: ${name}` } }} sx={{ width: 48, height: 48 }} />
                </Box>
              );
            })}
          </Stack>
        </RadioGroup>
        {form.options.length < MAX_OPTION_FIELDS && (
          <Button startIcon={<AddIcon />} onClick={() => set({ options: [...form.options, ''] })} sx={{ mt: 1.5, minHeight: 48, textTransform: 'none' }}>
            {adminText.addOption}
          </Button>
        )}
      </FormSection>
      <FormSection title={adminText.pedagogicalFeedback}>
        <TextInput
          label={adminText.explanationOptional}
          hint={adminText.whyCorrect}
          rows={2}
          value={form.explanation}
          onChange={(explanation) => set({ explanation })}
        />
      </FormSection>
      <SaveRow saving={props.saving} onSave={props.onSave} onCancelEdit={props.onCancelEdit} />
    </Box>
  );
}
