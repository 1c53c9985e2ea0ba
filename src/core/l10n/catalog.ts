// Texts the user reads, in both interface languages. Each feature keeps its texts in one catalog
// module (`*_texts.ts`) built with `defineTexts`; screens resolve a catalog for the current language
// with `useTexts`, and code outside React with `textsFor`. A text that must read the same in both
// languages (a brand, a fixed-language label) is written once with `sameText`.
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { isArabicProvider } from '../providers/language_providers';

export type TextLanguage = 'ar' | 'fr';

/** One text in both languages. */
export interface Text {
  readonly ar: string;
  readonly fr: string;
}

/** A text with values in it: a function of the values to both languages. */
export type TextTemplate<A extends unknown[]> = (...args: A) => Text;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a template's parameters are whatever its author typed
type Entry = Text | TextTemplate<any[]>;
export type TextCatalog = Readonly<Record<string, Entry>>;

/** A catalog seen in one language: plain texts become strings, templates return strings. */
export type ResolvedTexts<C extends TextCatalog> = {
  readonly [K in keyof C]: C[K] extends TextTemplate<infer A> ? (...args: A) => string : string;
};

/** Declares a catalog; the identity at run time, it keeps the entries' exact types. */
export function defineTexts<const C extends TextCatalog>(catalog: C): C {
  return catalog;
}

/** A text that is the same in both languages. */
export function sameText(text: string): Text {
  return { ar: text, fr: text };
}

/** The text language of an interface whose Arabic flag is `isArabic` (for code handed the flag). */
export function languageOf(isArabic: boolean): TextLanguage {
  return isArabic ? 'ar' : 'fr';
}

/** Picks one language of a text. */
export function pick(text: Text, language: TextLanguage): string {
  return text[language];
}

/** Picks the language of an interface whose Arabic flag is `isArabic` (for props that carry the flag). */
export function pickFor(text: Text, isArabic: boolean): string {
  return text[languageOf(isArabic)];
}

const resolvedCache = new WeakMap<TextCatalog, Partial<Record<TextLanguage, unknown>>>();

/** The catalog in one language; the result is cached per catalog and language. */
export function textsFor<C extends TextCatalog>(catalog: C, language: TextLanguage): ResolvedTexts<C> {
  let perLanguage = resolvedCache.get(catalog);
  if (!perLanguage) {
    perLanguage = {};
    resolvedCache.set(catalog, perLanguage);
  }
  const cached = perLanguage[language];
  if (cached) return cached as ResolvedTexts<C>;
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(catalog)) {
    out[key] =
      typeof entry === 'function'
        ? (...args: unknown[]) => (entry as TextTemplate<unknown[]>)(...args)[language]
        : entry[language];
  }
  perLanguage[language] = Object.freeze(out);
  return out as ResolvedTexts<C>;
}

/** The catalog in the interface language, for a component. */
export function useTexts<C extends TextCatalog>(catalog: C): ResolvedTexts<C> {
  const language = languageOf(useAtomValue(isArabicProvider));
  return useMemo(() => textsFor(catalog, language), [catalog, language]);
}
