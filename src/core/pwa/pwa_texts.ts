// Texts of the installable app: the new-version bar, and the names and description the web app
// manifest gives the browser. The manifest is written by the build (vite.config.ts), so this module
// has no run-time import: its entries are plain `Text` records.
import type { Text } from '../l10n/catalog';

export const updateBarTexts = {
  message: { ar: 'نسخة جديدة من كافيرو متاحة', fr: 'Une nouvelle version de Kaviro est disponible' },
  reload: { ar: 'إعادة التحميل', fr: 'Recharger' },
} as const satisfies Record<string, Text>;

export const manifestTexts = {
  name: { ar: 'Kaviro - كافيرو', fr: 'Kaviro' },
  description: {
    ar: 'رفيقك الرقمي للتحضير لمباريات التعليم والترقية المهنية',
    fr: "Votre compagnon numérique pour préparer les concours de l'éducation et la promotion professionnelle",
  },
} as const satisfies Record<string, Text>;
