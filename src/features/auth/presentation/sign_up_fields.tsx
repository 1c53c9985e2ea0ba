// The fields only the sign-up form has: name, phone, target competition with its good-luck line,
// and (after the passwords) the consent to the terms.
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Collapse from '@mui/material/Collapse';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { TARGET_EXAMS } from './auth_form_rules';
import { LegalLink } from './auth_page_parts';
import type { AuthForm } from './use_auth_form';

type Pick2 = (ar: string, fr: string) => string;

const gold = (dark: boolean) => (dark ? '#CFB53B' : '#B8860B');

export function SignUpProfileFields({
  form,
  dark,
  isArabic,
  t,
}: {
  form: AuthForm;
  dark: boolean;
  isArabic: boolean;
  t: Pick2;
}) {
  return (
    <>
      <TextField
        id="full_name_field"
        slotProps={{ htmlInput: { 'data-testid': 'full_name_field', autoComplete: 'name' } }}
        label={t('الاسم الكامل', 'Nom complet')}
        placeholder={t('الاسم والنسب', 'Votre nom et prénom')}
        {...form.fieldProps('fullName', form.fullName, form.setFullName)}
      />
      <TextField
        id="phone_field"
        slotProps={{
          htmlInput: { 'data-testid': 'phone_field', inputMode: 'tel', autoComplete: 'tel', dir: 'ltr' },
        }}
        type="tel"
        label={t('رقم الهاتف (WhatsApp)', 'Numéro de téléphone (WhatsApp)')}
        placeholder="+212 6XXXXXXXX"
        {...form.fieldProps('phone', form.phone, form.setPhone)}
      />
      <Typography variant="caption" sx={{ color: gold(dark), fontWeight: 600, mt: -1 }}>
        {t('* تذكر كلمة مرورك جيداً', '* Souvenez-vous bien de votre mot de passe')}
      </Typography>
      {/* The field and its good-luck line are one item of the form: the line's room opens only while it shows. */}
      <Box>
        <TextField
          id="category_selection_field"
          select
          label={t('المباراة المستهدفة', 'Concours visé')}
          value={form.targetExam ?? ''}
          onChange={(e) => form.chooseTargetExam(e.target.value)}
          error={!!form.fieldError('targetExam')}
          helperText={form.fieldError('targetExam')}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'category_selection_field' } as object } }}
          fullWidth
        >
          {TARGET_EXAMS.map((exam) => (
            <MenuItem key={exam.key} value={exam.key}>
              {isArabic ? exam.ar : exam.fr}
            </MenuItem>
          ))}
        </TextField>
        <Collapse in={form.goodLuckShown} timeout={500}>
          <Typography
            lang="ar"
            dir="rtl"
            aria-live="polite"
            data-testid="good_luck_line"
            sx={{
              textAlign: 'center',
              color: gold(dark),
              fontWeight: 700,
              pt: 1,
              fontFamily: 'Tajawal, sans-serif',
            }}
          >
            {form.goodLuckShown ? 'موفَّق بإذن الله ! ' : ''}
          </Typography>
        </Collapse>
      </Box>
    </>
  );
}

export function TermsConsent({
  form,
  dark,
  t,
  onOpenLegal,
}: {
  form: AuthForm;
  dark: boolean;
  t: Pick2;
  onOpenLegal: (type: 'terms' | 'privacy') => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: -1 }}>
      <Checkbox
        checked={form.termsAccepted}
        onChange={(e) => form.setTermsAccepted(e.target.checked)}
        slotProps={{ input: { 'aria-labelledby': 'terms_label', 'data-testid': 'terms_checkbox' } as object }}
      />
      <Typography id="terms_label" variant="body2" component="span" sx={{ flex: 1, lineHeight: 1.7 }}>
        {t('أوافق على ', "J'accepte les ")}
        <LegalLink dark={dark} onOpen={() => onOpenLegal('terms')}>
          {t('شروط الاستخدام', "Conditions d'utilisation")}
        </LegalLink>
        {t(' و ', ' et la ')}
        <LegalLink dark={dark} onOpen={() => onOpenLegal('privacy')}>
          {t('سياسة الخصوصية', 'Politique de confidentialité')}
        </LegalLink>
      </Typography>
    </Box>
  );
}
