// The "Course Editor" form: one lesson row of course_content, reachable by the course catalogue
// (its competition and one of that competition's subjects).
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { COMPETITIONS, subjectChoices } from '../domain/course_targets';
import {
  COURSE_LANGUAGES,
  COURSE_LEVELS,
  COURSE_TYPES,
  type CourseForm,
} from '../domain/content_rows';
import { ChoiceInput, FormSection, Pair, TextInput } from './form_parts';
import { KaviroColors } from '../../../core/theme/kaviro_colors';
import { adminText } from './admin_texts';

/**
 * Draws the lesson form and supplies parts that the exam form and the bulk box reuse: the save
 * row, the editing note and the button style. The form keeps no state of its own. A field change
 * produces a complete new form object and hands it to the parent, which renders again with it, and
 * saving is a bare signal because the parent already holds the values. The constant below stands
 * for "no level" in the choice field and is turned back into null before it reaches the form.
 */
const NONE = '__none__';

/**
 * Also spread into the bulk import button, so a change here shows there too. The dark colours
 * apply when an ancestor element carries data-theme="dark"; the selector looks at the page, not at
 * the MUI theme object.
 */
export const saveButtonSx = {
  minHeight: 48,
  px: 3,
  bgcolor: KaviroColors.deepNavy,
  color: '#fff',
  textTransform: 'none',
  fontWeight: 700,
  '&:hover': { bgcolor: KaviroColors.navy },
  // On the dark theme's navy surfaces the navy button would disappear.
  '[data-theme="dark"] &': { bgcolor: KaviroColors.teal, '&:hover': { bgcolor: KaviroColors.raisedNavy } },
  '&:focus-visible': { outline: `3px solid ${KaviroColors.lightGold}`, outlineOffset: 2 },
} as const;

/** The form's save button; while a stored row is edited, "Save changes" and "Cancel editing". */
export function SaveRow(props: { saving: boolean; onSave: () => void; onCancelEdit?: () => void }) {
  // The cancel callback doubles as the mode flag: passing it changes the save label and adds the
  // second button. A caller must therefore leave it undefined for a new row, as the content panel
  // does when no editing id is set.
  const editing = props.onCancelEdit !== undefined;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
      <Button variant="contained" startIcon={<SaveOutlined />} onClick={props.onSave} disabled={props.saving} sx={saveButtonSx}>
        {editing ? adminText.saveChanges : adminText.saveToSupabase}
      </Button>
      {editing && (
        <Button variant="outlined" onClick={props.onCancelEdit} disabled={props.saving} sx={{ minHeight: 48, textTransform: 'none' }}>
          {adminText.cancelEditing}
        </Button>
      )}
    </Box>
  );
}

/** Says that the form below edits a stored row. */
export function EditingNote(props: { text: string }) {
  return (
    <Typography role="status" data-testid="editing-note" sx={{ mb: 2, p: 1.5, borderRadius: 2, bgcolor: 'action.selected', fontWeight: 600 }}>
      {props.text}
    </Typography>
  );
}

export function CourseFormView(props: {
  form: CourseForm;
  /**
   * Receives the whole next form, not just the changed field, so the parent can store it as it
   * comes.
   */
  onChange: (next: CourseForm) => void;
  onSave: () => void;
  /**
   * Disables the save and cancel buttons. The fields stay editable, so the form can move on while
   * a save is running.
   */
  saving: boolean;
  /** Set while the form edits a stored row: saving updates it; cancelling empties the form. */
  onCancelEdit?: () => void;
}) {
  const { form } = props;
  // Builds on the form of the current render, so two calls in one event would both start from the
  // same object and the second would undo the first. That is why choosing a competition sets the
  // competition and its first subject in a single patch; the old subject may not belong to the new
  // competition. If there are no subjects, the subject becomes an empty string.
  const set = (patch: Partial<CourseForm>) => props.onChange({ ...form, ...patch });
  // Derived from the chosen competition on each render, so the subject choices cannot lag behind
  // it.
  const subjects = subjectChoices(form.siloId);
  // Bullet points are addressed by position, and changes build a new array instead of altering the
  // old one. Example: removing position 1 from a, b, c gives a, c, and c then takes over position
  // 1 and the label number 2.
  return (
    <Box>
      {props.onCancelEdit && <EditingNote text={adminText.editingLesson} />}
      <FormSection title={adminText.generalMeta}>
        <Pair>
          <ChoiceInput
            label={adminText.competition}
            value={form.siloId}
            choices={COMPETITIONS.map((c) => ({ value: c.id, label: `${c.name} (${c.id})` }))}
            onChange={(siloId) => set({ siloId, subject: subjectChoices(siloId)[0]?.subjectId ?? '' })}
          />
          <ChoiceInput
            label={adminText.subject}
            value={form.subject}
            choices={subjects.map((s) => ({ value: s.subjectId, label: `${s.names.join(' / ')} (${s.subjectId})` }))}
            onChange={(subject) => set({ subject })}
          />
        </Pair>
        <Pair>
          <ChoiceInput
            label={adminText.language}
            value={form.language}
            choices={COURSE_LANGUAGES.map((v) => ({ value: v, label: v }))}
            onChange={(language) => set({ language })}
          />
          <ChoiceInput
            label={adminText.type}
            value={form.type}
            choices={COURSE_TYPES.map((v) => ({ value: v, label: v }))}
            onChange={(type) => set({ type })}
          />
        </Pair>
        <Pair>
          <ChoiceInput
            label={adminText.levelOptional}
            value={form.level ?? NONE}
            choices={[{ value: NONE, label: adminText.none }, ...COURSE_LEVELS.map((v) => ({ value: v, label: v }))]}
            onChange={(v) => set({ level: v === NONE ? null : v })}
          />
          <Box />
        </Pair>
      </FormSection>
      <FormSection title={adminText.contentDetails}>
        <Stack spacing={2}>
          <TextInput label={adminText.title} hint={adminText.titleHint} value={form.title} onChange={(title) => set({ title })} />
          <TextInput label={adminText.keyConcept} hint={adminText.mainTakeaway} value={form.keyConcept} onChange={(keyConcept) => set({ keyConcept })} />
          <TextInput label={adminText.category} hint={adminText.themeDomain} value={form.category} onChange={(category) => set({ category })} />
          <Pair>
            <TextInput label={adminText.topicOptional} hint={adminText.groupsLessonsPage} value={form.topic} onChange={(topic) => set({ topic })} />
            <TextInput label={adminText.domainOptional} hint={adminText.headingInsideTopic} value={form.mainDomain} onChange={(mainDomain) => set({ mainDomain })} />
          </Pair>
        </Stack>
      </FormSection>
      <FormSection title={adminText.bulletPoints}>
        <Stack spacing={1.5}>
          {form.bullets.map((b, i) => (
            <Box key={i} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <TextInput
                ariaLabel={adminText.bulletPoint(i + 1)}
                value={b}
                onChange={(v) => set({ bullets: form.bullets.map((x, j) => (j === i ? v : x)) })}
              />
              <IconButton
                aria-label={adminText.removeBulletPoint(i + 1)}
                onClick={() => set({ bullets: form.bullets.filter((_, j) => j !== i) })}
                sx={{ width: 48, height: 48, color: 'error.main' }}
              >
                <DeleteOutlined />
              </IconButton>
            </Box>
          ))}
          <Box>
            <Button startIcon={<AddIcon />} onClick={() => set({ bullets: [...form.bullets, ''] })} sx={{ minHeight: 48, textTransform: 'none' }}>
              {adminText.addBulletPoint}
            </Button>
          </Box>
        </Stack>
      </FormSection>
      <SaveRow saving={props.saving} onSave={props.onSave} onCancelEdit={props.onCancelEdit} />
    </Box>
  );
}
