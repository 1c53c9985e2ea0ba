// The controls of the sign-in screen, drawn with plain elements and auth.css: an outlined text
// field, a native select in the same frame, a checkbox, a progress ring and the icons they use.
import type { ChangeEvent, InputHTMLAttributes, ReactNode } from 'react';
import './auth.css';

/** A 24-px icon from one path (the same drawings as the component kit's icons). */
export function SvgPath({ d, small = false }: { d: string; small?: boolean }) {
  return (
    <svg className={small ? 'kv-svg kv-svg-small' : 'kv-svg'} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

export const iconPaths = {
  translate:
    'M12.87 15.07l-2.54-2.51.03-.03c1.74-1.94 2.98-4.17 3.71-6.53H17V4h-7V2H8v2H1v1.99h11.17C11.5 7.92 10.44 9.75 9 11.35 8.07 10.32 7.3 9.19 6.69 8h-2c.73 1.63 1.73 3.17 2.98 4.56l-5.09 5.02L4 19l5-5 3.11 3.11.76-2.04zM18.5 10h-2L12 22h2l1.12-3h4.75L21 22h2l-4.5-12zm-2.62 7l1.62-4.33L19.12 17h-3.24z',
  visibility:
    'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
  visibilityOff:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z',
  errorOutline:
    'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
  checkCircleOutline:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m4.59-12.42L10 14.17l-2.59-2.58L6 13l4 4 8-8z',
  checkBox:
    'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2m-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
  checkBoxBlank: 'M19 5v14H5V5zm0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2',
  arrowDropDown: 'M7 10l5 5 5-5z',
} as const;

type InputAttributes = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'id' | 'type'> & {
  'data-testid'?: string;
};

interface FieldFrameProps {
  id: string;
  label: string;
  error?: boolean;
  helperText?: ReactNode;
  /** The label sits above the field (a value is there). */
  shrunk: boolean;
  adorned?: boolean;
  children: ReactNode;
}

/** The outlined frame around a field: the floating label, the notched outline and the helper line. */
function FieldFrame({ id, label, error, helperText, shrunk, adorned, children }: FieldFrameProps) {
  const classes = ['kv-field', shrunk ? 'kv-shrunk' : '', error ? 'kv-invalid' : ''].filter(Boolean).join(' ');
  return (
    <div className={classes}>
      <label className="kv-field-label" htmlFor={id} id={`${id}-label`}>
        {label}
      </label>
      <div className={adorned ? 'kv-field-box kv-adorned' : 'kv-field-box'}>
        {children}
        <fieldset aria-hidden="true" className="kv-field-outline">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {helperText && (
        <p className="kv-field-helper" id={`${id}-helper-text`}>
          {helperText}
        </p>
      )}
    </div>
  );
}

export interface TextInputProps {
  id: string;
  label: string;
  value: string;
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
  type?: string;
  placeholder?: string;
  error?: boolean;
  helperText?: ReactNode;
  /** Drawn at the end of the field (the eye button of a password). */
  endAdornment?: ReactNode;
  autoFocus?: boolean;
  inputProps?: InputAttributes;
}

/** An outlined text field. */
export function TextInput({
  id,
  label,
  value,
  onChange,
  type = 'text',
  placeholder,
  error,
  helperText,
  endAdornment,
  autoFocus,
  inputProps,
}: TextInputProps) {
  const helper = typeof helperText === 'string' && helperText.trim() === '' ? undefined : helperText;
  return (
    <FieldFrame
      id={id}
      label={label}
      error={error}
      // A blank helper keeps its line's room, so the field does not move when a message comes.
      helperText={helper ?? (helperText === undefined ? undefined : '\u200B')}
      shrunk={value !== ''}
      adorned={!!endAdornment}
    >
      <input
        {...inputProps}
        id={id}
        type={type}
        className="kv-field-input"
        value={value}
        onChange={onChange}
        placeholder={placeholder}
        autoFocus={autoFocus}
        aria-invalid={error || undefined}
        aria-describedby={helper ? `${id}-helper-text` : undefined}
      />
      {endAdornment && <div className="kv-adornment">{endAdornment}</div>}
    </FieldFrame>
  );
}

export interface SelectInputProps {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  options: ReadonlyArray<{ value: string; label: string }>;
  error?: boolean;
  helperText?: ReactNode;
  testId?: string;
}

/** The device's own list in an outlined frame (fits a phone: the system picker opens). */
export function SelectInput({ id, label, value, onChange, options, error, helperText, testId }: SelectInputProps) {
  return (
    <FieldFrame id={id} label={label} error={error} helperText={helperText} shrunk={value !== ''}>
      <select
        id={id}
        className="kv-field-input kv-select"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        data-testid={testId}
        aria-invalid={error || undefined}
        aria-describedby={helperText ? `${id}-helper-text` : undefined}
      >
        <option value="" disabled hidden />
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
      <span className="kv-select-arrow">
        <SvgPath d={iconPaths.arrowDropDown} />
      </span>
    </FieldFrame>
  );
}

/** A checkbox with a 48-px target. */
export function CheckBox({
  checked,
  onChange,
  inputProps,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  inputProps?: InputAttributes;
}) {
  return (
    <span className={checked ? 'kv-check kv-checked' : 'kv-check'}>
      <input {...inputProps} type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <SvgPath d={checked ? iconPaths.checkBox : iconPaths.checkBoxBlank} />
    </span>
  );
}

/** An indeterminate progress ring in the current text colour. */
export function Spinner({ size, label }: { size: number; label: string }) {
  return (
    <span className="kv-spinner" role="progressbar" aria-label={label} style={{ width: size, height: size }}>
      <svg viewBox="22 22 44 44" width={size} height={size} aria-hidden="true" focusable="false">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
