// The state of the sign-in / sign-up form: its mode, field values, which fields were touched, the
// checks of each field, the remembered e-mail and the good-luck line after a competition is chosen.
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { getSharedPreferences, PreferenceKeys } from '../../../core/platform/preferences_store';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import { type AuthField, type AuthFormValues, type AuthMode, isFormValid, validateAll } from './auth_form_rules';
import { useMounted } from './auth_screen';

const GOOD_LUCK_MS = 3000;

/** The fields each form checks, in their order on the screen. */
const FORM_FIELDS: Record<AuthMode, readonly AuthField[]> = {
  signUp: ['fullName', 'phone', 'targetExam', 'email', 'password', 'confirmation'],
  signIn: ['email', 'password'],
};

export function useAuthForm(isArabic: boolean, loading: boolean) {
  const mounted = useMounted();
  const [mode, setMode] = useState<AuthMode>('signUp');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [rememberMe, setRememberMe] = useState(true);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [targetExam, setTargetExam] = useState<string | null>(null);
  const [goodLuckShown, setGoodLuckShown] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [touched, setTouched] = useState<ReadonlySet<AuthField>>(new Set());
  const goodLuckTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const values: AuthFormValues = {
    mode,
    loading,
    termsAccepted,
    targetExam,
    email,
    password,
    fullName,
    phone,
    confirmation,
  };
  const errors = validateAll(values, isArabic);
  const formValid = isFormValid(values);
  const fieldError = (field: AuthField) => (touched.has(field) ? errors[field] : undefined);
  const touch = (field: AuthField) => setTouched((s) => (s.has(field) ? s : new Set(s).add(field)));
  /** Marks every field of the current form touched, so that each shows what it lacks. */
  const touchAll = () => setTouched((s) => new Set([...s, ...FORM_FIELDS[mode]]));
  // What every text field of the form shares: its value, marking it touched as it is edited, and its error.
  const fieldProps = (field: AuthField, value: string, setValue: (value: string) => void) => ({
    value,
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      setValue(e.target.value);
      touch(field);
    },
    error: !!fieldError(field),
    helperText: fieldError(field),
  });

  // Remembered e-mail, read once when the screen is first shown.
  useEffect(() => {
    (async () => {
      try {
        const prefs = await getSharedPreferences();
        const remember = prefs.getBool(PreferenceKeys.rememberMe) ?? true;
        const saved = prefs.getString(PreferenceKeys.savedEmail);
        if (!mounted.current) return;
        setRememberMe(remember);
        if (remember && saved && saved !== '') {
          setEmail(saved);
          setMode('signIn');
        }
      } catch (e) {
        debugLog(`Error loading saved login info: ${errorText(e)}`);
      }
    })();
  }, [mounted]);

  useEffect(
    () => () => {
      if (goodLuckTimer.current) clearTimeout(goodLuckTimer.current);
    },
    [],
  );

  const chooseTargetExam = (key: string) => {
    setTargetExam(key);
    touch('targetExam');
    setGoodLuckShown(true);
    if (goodLuckTimer.current) clearTimeout(goodLuckTimer.current);
    goodLuckTimer.current = setTimeout(() => {
      if (mounted.current) setGoodLuckShown(false);
    }, GOOD_LUCK_MS);
  };

  return {
    mounted,
    values,
    mode,
    setMode,
    errors,
    formValid,
    fieldError,
    fieldProps,
    touchAll,
    passwordHidden,
    togglePasswordHidden: () => setPasswordHidden((h) => !h),
    rememberMe,
    setRememberMe,
    termsAccepted,
    setTermsAccepted,
    targetExam,
    chooseTargetExam,
    goodLuckShown,
    email,
    setEmail,
    password,
    setPassword,
    fullName,
    setFullName,
    phone,
    setPhone,
    confirmation,
    setConfirmation,
  };
}

export type AuthForm = ReturnType<typeof useAuthForm>;
