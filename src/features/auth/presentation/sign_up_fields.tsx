// The fields only the sign-up form has: name, phone, target competition with its good-luck line,
// and (after the passwords) the consent to the terms.
import { TARGET_EXAMS } from './auth_form_rules';
import { CheckBox, SelectInput, TextInput } from './auth_controls';
import { LegalLink } from './auth_page_parts';
import { authTexts, type AuthTexts } from './auth_texts';
import type { AuthForm } from './use_auth_form';

/**
 * Keeps no state of its own: values, errors and setters come from `form`. `fieldProps` is spread
 * over the text inputs and supplies the value, the change handler that also marks the field
 * touched, and the error with its text. The exam list goes through `chooseTargetExam` instead,
 * because a choice there also starts the good-luck timer.
 */
export function SignUpProfileFields({ form, isArabic, t }: { form: AuthForm; isArabic: boolean; t: AuthTexts }) {
  // A null exam is passed to the list as ''. The good-luck paragraph stays in the page and only
  // its text comes and goes, since a live region is announced when its content changes. The line
  // is Arabic in both languages, hence its own `lang` and `dir`; it shows for 3000 ms, counted
  // again from each new choice.
  return (
    <>
      <TextInput
        id="full_name_field"
        inputProps={{ 'data-testid': 'full_name_field', autoComplete: 'name' }}
        label={t.fullName}
        placeholder={t.fullNamePlaceholder}
        {...form.fieldProps('fullName', form.fullName, form.setFullName)}
      />
      <TextInput
        id="phone_field"
        inputProps={{ 'data-testid': 'phone_field', inputMode: 'tel', autoComplete: 'tel', dir: 'ltr' }}
        type="tel"
        label={t.phone}
        placeholder="+212 6XXXXXXXX"
        {...form.fieldProps('phone', form.phone, form.setPhone)}
      />
      <p className="kv-caption">{t.rememberPasswordHint}</p>
      {/* The field and its good-luck line are one item of the form: the line's room opens only while it shows. */}
      <div>
        <SelectInput
          id="category_selection_field"
          testId="category_selection_field"
          label={t.targetExam}
          value={form.targetExam ?? ''}
          onChange={(key) => form.chooseTargetExam(key)}
          options={TARGET_EXAMS.map((exam) => ({ value: exam.key, label: isArabic ? exam.ar : exam.fr }))}
          error={!!form.fieldError('targetExam')}
          helperText={form.fieldError('targetExam')}
        />
        <div className={form.goodLuckShown ? 'kv-reveal kv-open' : 'kv-reveal'}>
          <div>
            <p lang="ar" dir="rtl" aria-live="polite" data-testid="good_luck_line" className="kv-good-luck">
              {form.goodLuckShown ? authTexts.goodLuck.ar : ''}
            </p>
          </div>
        </div>
      </div>
    </>
  );
}

/**
 * The checkbox takes its name from the text beside it through `aria-labelledby`. As the text is a
 * span and not a label, pressing one of its two links opens a document without ticking the box.
 */
export function TermsConsent({
  form,
  t,
  onOpenLegal,
}: {
  /**
   * `termsAccepted` starts false, and in sign-up mode both the e-mail and the Google button stop
   * with the consent message until it is true.
   */
  form: AuthForm;
  t: AuthTexts;
  /**
   * Receives which document was asked for; how it is opened is left to the caller.
   */
  onOpenLegal: (type: 'terms' | 'privacy') => void;
}) {
  return (
    <div className="kv-auth-consent">
      <CheckBox
        checked={form.termsAccepted}
        onChange={form.setTermsAccepted}
        inputProps={{ 'aria-labelledby': 'terms_label', 'data-testid': 'terms_checkbox' }}
      />
      <span id="terms_label" className="kv-text-small">
        {t.consentStart}
        <LegalLink onOpen={() => onOpenLegal('terms')}>{t.termsOfUse}</LegalLink>
        {t.consentAnd}
        <LegalLink onOpen={() => onOpenLegal('privacy')}>{t.privacyPolicy}</LegalLink>
      </span>
    </div>
  );
}
