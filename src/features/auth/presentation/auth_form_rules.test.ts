/*
 * Pins down the rules of the sign-up and sign-in forms. Each field rule gives null for an accepted
 * value, or else a message in Arabic or French according to its boolean flag. The single-field
 * rules come first, then isFormValid, which answers yes or no for a whole form, and validateAll,
 * which gathers the messages by field. The whole-form cases start from one complete sign-up and
 * override a few fields, so each result hangs on those overrides.
 */
import { describe, expect, it } from 'vitest';
import {
  type AuthFormValues,
  isFormValid,
  validateAll,
  validateConfirmation,
  validateEmail,
  validateFullName,
  validatePassword,
  validatePhone,
} from './auth_form_rules';

describe('phone rule', () => {
  const invalid =
    'Numéro de téléphone invalide. Écrivez un numéro marocain sous la forme 06\u00a012\u00a034\u00a056\u00a078 ou ' +
    '+212\u00a06\u00a012\u00a034\u00a056\u00a078 (commençant par 05, 06 ou 07)';
  // By normalizePhone, "+212 (0)6 12 34 56 78" becomes +2120612345678, then loses the trunk 0 to
  // give +212612345678. "0812345678" becomes +212812345678, whose 8 is not among 5, 6 and 7.
  // "06123456789" has eleven digits, so no prefix rule applies and it stays without a "+".
  it.each([
    ['0612345678', true],
    ['+212612345678', true],
    ['0512345678', true],
    ['0712345678', true],
    ['  0612345678  ', true],
    // The hint's own form, separators, the international prefix spelled "00" or without "+".
    ['+212 612345678', true],
    ['+212 6 12 34 56 78', true],
    ['06 12 34 56 78', true],
    ['06-12-34-56-78', true],
    ['06.12.34.56.78', true],
    ['+212 (0)6 12 34 56 78', true],
    ['00212612345678', true],
    ['212612345678', true],
    ['tel:0612345678', true],
    // Arabic-Indic and Persian digits, full-width digits.
    ['٠٦١٢٣٤٥٦٧٨', true],
    ['۰۶۱۲۳۴۵۶۷۸', true],
    ['+٢١٢ ٦١٢٣٤٥٦٧٨', true],
    ['０６１２３４５６７８', true],
    ['0812345678', false],
    ['+212812345678', false],
    ['06123456789', false],
    ['061234567', false],
    ['+33612345678', false],
    ['abc', false],
  ])('%s valid=%s', (phone, valid) => {
    expect(validatePhone(phone, false)).toBe(valid ? null : invalid);
  });

  it('names the expected form in Arabic too', () => {
    expect(validatePhone('12345', true)).toContain('\u206606\u00a012\u00a034\u00a056\u00a078\u2069');
  });

  // Spaces alone count as no number, which has its own message, apart from the one for a badly
  // formed number.
  it('asks for a number when blank, in both languages', () => {
    expect(validatePhone('   ', true)).toBe('يرجى إدخال رقم الهاتف');
    expect(validatePhone('', false)).toBe('Veuillez entrer votre numéro de téléphone');
  });
});

describe('field rules', () => {
  // The rules run while this table is built, so the test itself only compares results, and a rule
  // that throws stops the file from being collected instead of failing one case. Names are trimmed
  // before counting: " ab " leaves two characters and is too short, while "abc" passes. The
  // password limits use different units: three emoji are six UTF-16 units but only three
  // characters, below the minimum of 6, and 37 "é" are 74 bytes, above the maximum of 72.
  it.each([
    [validateFullName(' ', false), 'Veuillez entrer votre nom complet'],
    [validateFullName(' ab ', true), 'الاسم قصير جداً'],
    [validateFullName('abc', false), null],
    [validateFullName('م'.repeat(100), true), null],
    [validateFullName('a'.repeat(101), false), 'Nom trop long (100 caractères au maximum)'],
    [validateFullName('a'.repeat(10_000), true), 'الاسم طويل جداً (100 حرفاً على الأكثر)'],
    // Characters as the server counts them: three emoji are three characters, not six.
    [validatePassword('😀😀😀', false), 'Le mot de passe doit contenir au moins 6 caractères'],
    [validatePassword('😀😀😀😀😀😀', false), null],
    [validatePassword('a'.repeat(72), false), null],
    [
      validatePassword('a'.repeat(73), false),
      'Mot de passe trop long : 72 octets au maximum (une lettre accentuée compte pour 2, un emoji pour 4)',
    ],
    // 36 two-byte letters fit, 37 do not.
    [validatePassword('é'.repeat(36), false), null],
    [
      validatePassword('é'.repeat(37), true),
      'كلمة المرور طويلة جداً: 72 بايت على الأكثر (الحرف العربي يُحسب بايتين، والرمز التعبيري أربعة)',
    ],
    [validatePassword('', true), 'يرجى إدخال كلمة المرور'],
    [validatePassword('12345', false), 'Le mot de passe doit contenir au moins 6 caractères'],
    [validatePassword('123456', false), null],
    // Not trimmed: spaces count.
    [validatePassword('  34  ', false), null],
    [validateConfirmation('', 'abcdef', false), 'Veuillez confirmer votre mot de passe'],
    [validateConfirmation('abcdeg', 'abcdef', true), 'كلمتا المرور غير متطابقتين'],
    [validateConfirmation('abcdef', 'abcdef', true), null],
  ])('case %#', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // Outer spaces are ignored, but the domain must match exactly, capitals included. "gmailxcom"
  // guards against the dot being read as a pattern's wildcard, and "gmail.com.ma" against a match
  // that stops before the end. A "+" in the local part is refused with the same message as a
  // foreign domain.
  it.each([
    ['', false, 'Email required'],
    ['  ', true, 'البريد الإلكتروني مطلوب'],
    ['amina.b_2@gmail.com', false, null],
    [' amina@gmail.com ', false, null],
    ['amina@GMAIL.com', false, 'Veuillez utiliser Gmail uniquement (@gmail.com)'],
    ['amina@gmail.com.ma', false, 'Veuillez utiliser Gmail uniquement (@gmail.com)'],
    ['amina@gmailxcom', false, 'Veuillez utiliser Gmail uniquement (@gmail.com)'],
    ['amina+x@gmail.com', true, 'يرجى استخدام بريد Gmail فقط \u2066(@gmail.com)\u2069'],
    ['amina@yahoo.fr', true, 'يرجى استخدام بريد Gmail فقط \u2066(@gmail.com)\u2069'],
  ])('e-mail %j (ar=%s)', (email, ar, expected) => {
    expect(validateEmail(email, ar)).toBe(expected);
  });

  // The configured domain replaces the default instead of adding to it: a gmail.com address is
  // then refused, and the message names the configured provider.
  it('uses the configured domain and provider name', () => {
    expect(validateEmail('x@menara.ma', false, 'menara.ma', 'Menara')).toBeNull();
    expect(validateEmail('x@gmail.com', false, 'menara.ma', 'Menara')).toBe(
      'Veuillez utiliser Menara uniquement (@menara.ma)',
    );
  });
});

/**
 * This base has to pass every sign-up rule. If it didn't, the rows expecting false would succeed
 * whatever their own change did.
 */
const signUp: AuthFormValues = {
  mode: 'signUp',
  loading: false,
  termsAccepted: true,
  targetExam: 'crmef',
  email: 'amina@gmail.com',
  password: 'secret1',
  fullName: 'Amina Benali',
  phone: '0612345678',
  confirmation: 'secret1',
};

describe('isFormValid', () => {
  // The password rows change the confirmation as well, otherwise the mismatch alone would explain
  // a refusal. The sign-in row with another domain also drops the terms and the competition,
  // showing that neither is needed in that mode.
  it.each<[string, Partial<AuthFormValues>, boolean]>([
    ['complete sign-up', {}, true],
    ['loading', { loading: true }, false],
    ['terms not accepted', { termsAccepted: false }, false],
    ['no competition', { targetExam: null }, false],
    ['other domain', { email: 'amina@yahoo.fr' }, false],
    ['phone second part 8', { phone: '0812345678' }, false],
    ['nine digits after the 6', { phone: '06123456789' }, false],
    ['+212 phone', { phone: '+212712345678' }, true],
    ['phone with spaces', { phone: '06 12 34 56 78' }, true],
    ['phone in Arabic-Indic digits', { phone: '٠٦١٢٣٤٥٦٧٨' }, true],
    ['name of 101 letters', { fullName: 'a'.repeat(101) }, false],
    ['three emoji', { password: '😀😀😀', confirmation: '😀😀😀' }, false],
    ['73-byte password', { password: 'a'.repeat(73), confirmation: 'a'.repeat(73) }, false],
    ['name of two letters', { fullName: ' Al ' }, false],
    ['5-character password', { password: '12345', confirmation: '12345' }, false],
    ['6-character password', { password: '123456', confirmation: '123456' }, true],
    ['confirmation differs', { confirmation: 'secret2' }, false],
    [
      'sign-in with other domain',
      { mode: 'signIn', email: 'a@yahoo.fr', termsAccepted: false, targetExam: null },
      true,
    ],
    ['sign-in with blank e-mail', { mode: 'signIn', email: '   ' }, false],
    ['sign-in without password', { mode: 'signIn', password: '' }, false],
    ['sign-in while loading', { mode: 'signIn', loading: true }, false],
  ])('%s', (_name, changes, expected) => {
    expect(isFormValid({ ...signUp, ...changes })).toBe(expected);
  });

  // In sign-in mode isFormValid asks for a non-blank e-mail and a password but leaves the domain
  // to validateAll, so the user gets a message explaining the refusal.
  it('sign-in with another domain is enabled but stopped by the e-mail rule at submission', () => {
    const v: AuthFormValues = { ...signUp, mode: 'signIn', email: 'a@yahoo.fr' };
    expect(isFormValid(v)).toBe(true);
    expect(validateAll(v, false)).toEqual({ email: 'Veuillez utiliser Gmail uniquement (@gmail.com)' });
  });

  it('checks only the sign-in fields in sign-in mode', () => {
    expect(validateAll({ ...signUp, mode: 'signIn', fullName: '', phone: '', targetExam: null }, true)).toEqual({});
    // The keys are sorted because the order in which fields are checked is not part of the rule.
    // Looking at keys also means that a passing field must be absent, not present with an empty
    // result.
    expect(Object.keys(validateAll({ ...signUp, fullName: '', phone: 'x', targetExam: null }, true)).sort()).toEqual([
      'fullName',
      'phone',
      'targetExam',
    ]);
  });
});
