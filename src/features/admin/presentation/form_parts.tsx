// Small building blocks of the editor's forms: titled sections, text fields that take Arabic and
// French (direction from their content) and labelled choices.
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';

/**
 * The bottom margin sits on the section itself, so forms can stack sections without adding gaps.
 * The title is a real `h3` for assistive technology, while its look comes only from `sx`.
 */
export function FormSection(props: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700, mb: 1.5, color: 'text.secondary' }}>
        {props.title}
      </Typography>
      {props.children}
    </Box>
  );
}

/**
 * `rows` decides the kind of field: left out, it is a single-line input; given, it is a multiline
 * one that starts at that many lines and grows with the text, since no maximum is set. The
 * caller's `onChange` receives the text, not the event.
 */
export function TextInput(props: {
  label?: string;
  /**
   * Used only when there is no `label`; otherwise it is dropped, so it cannot replace the visible
   * label for screen readers.
   */
  ariaLabel?: string;
  hint?: string;
  value: string;
  onChange: (value: string) => void;
  rows?: number;
  /**
   * Forces left-to-right and turns spell checking off. Without it, `dir="auto"` lets the browser
   * take the direction from the text typed.
   */
  monospace?: boolean;
  disabled?: boolean;
}) {
  return (
    <TextField
      fullWidth
      label={props.label}
      placeholder={props.hint}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      multiline={props.rows !== undefined}
      minRows={props.rows}
      disabled={props.disabled}
      slotProps={{
        htmlInput: {
          dir: props.monospace ? 'ltr' : 'auto',
          'aria-label': props.label ? undefined : props.ariaLabel,
          spellCheck: props.monospace ? false : undefined,
          style: props.monospace ? { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace', fontSize: 13 } : undefined,
        },
      }}
      sx={{ '& .MuiInputBase-root': { minHeight: 48 } }}
    />
  );
}

/**
 * `value` is both what the caller gets back and the React key of the menu item, so it must be
 * unique within one list.
 */
export interface Choice<T extends string> {
  value: T;
  label: string;
}

/**
 * Generic over the string type, so a caller with a union of literals gets that union back in
 * `onChange`. The cast to `T` rests on the menu holding nothing but the given choices.
 */
export function ChoiceInput<T extends string>(props: {
  label: string;
  value: T;
  choices: readonly Choice<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
}) {
  // Ties the floating label to the select. The label text is passed to the select as well, because
  // the outlined border needs it to leave a gap of the right width.
  const id = useId();
  return (
    <FormControl fullWidth disabled={props.disabled}>
      <InputLabel id={id}>{props.label}</InputLabel>
      <Select
        labelId={id}
        label={props.label}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value as T)}
        MenuProps={{ dir: 'ltr' }}
        sx={{ minHeight: 48 }}
      >
        {props.choices.map((c) => (
          <MenuItem key={c.value} value={c.value} sx={{ minHeight: 48 }}>
            {c.label}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/** Two controls side by side, stacked on a narrow screen. */
export function Pair(props: { children: ReactNode }) {
  // From the `sm` breakpoint up there are two equal columns; a third child would wrap onto a
  // second row.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' }, gap: 2, mb: 2 }}>{props.children}</Box>
  );
}
