// Texts that carry a count: each language's forms chosen by its own plural rules (Intl.PluralRules).
// Arabic has six forms (zero, one, two, few, many, other: 0, 1, 2, 3-10, 11-99, 100-102...), French
// two (one for 0 and 1, other above). A form writes "#" where the count goes.
import type { Text, TextLanguage, TextTemplate } from './catalog';

export type ArabicPluralForms = Readonly<Record<'zero' | 'one' | 'two' | 'few' | 'many' | 'other', string>>;
export type FrenchPluralForms = Readonly<{ one: string; other: string; many?: string }>;

export interface PluralForms {
  readonly ar: ArabicPluralForms;
  readonly fr: FrenchPluralForms;
}

const rules: Record<TextLanguage, Intl.PluralRules> = {
  ar: new Intl.PluralRules('ar'),
  fr: new Intl.PluralRules('fr'),
};

function form(forms: PluralForms, language: TextLanguage, count: number): string {
  const category = rules[language].select(count);
  const table = forms[language] as Readonly<Record<string, string | undefined>>;
  return table[category] ?? table.other!;
}

/** A catalog template of one count: `pluralText(forms)(3)` gives both languages' texts for 3. */
export function pluralText(forms: PluralForms): TextTemplate<[count: number]> {
  return (count: number): Text => {
    if (!Number.isInteger(count) || count < 0) throw new RangeError(`not a count: ${count}`);
    return {
      ar: form(forms, 'ar', count).replaceAll('#', String(count)),
      fr: form(forms, 'fr', count).replaceAll('#', String(count)),
    };
  };
}
