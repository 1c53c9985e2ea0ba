// The message a lesson is shared with, in Arabic and French.
import { defineTexts } from '../../core/l10n/catalog';

export const courseShareTexts = defineTexts({
  lessonShared: (title: string, link: string) => ({
    ar: `لقد أتممت لتوّي دراسة '${title}' على منصة كافيرو! 🧠\nانضم لمجتمع النخبة من الأساتذة وعلماء التربية: ${link}`,
    fr: `Je viens de maîtriser '${title}' sur Kaviro ! 🧠\nRejoignez la communauté des enseignants d'élite : ${link}`,
  }),
});
