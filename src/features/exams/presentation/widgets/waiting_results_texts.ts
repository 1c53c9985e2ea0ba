// Texts of the bar that tells of exam results waiting on the device to be sent, in Arabic and French.
// Apart from the exam screens' catalog: the bar is drawn over every screen, the dashboard included.
import { defineTexts } from '../../../../core/l10n/catalog';
import { pluralText } from '../../../../core/l10n/plural';

export const waitingResultsTexts = defineTexts({
  // Results waiting on the device
  waitingResults: pluralText({
    ar: {
      zero: 'لا نتائج في انتظار الإرسال',
      one: 'نتيجة واحدة في انتظار الإرسال، تُرسل عند عودة الاتصال',
      two: 'نتيجتان في انتظار الإرسال، تُرسلان عند عودة الاتصال',
      few: '# نتائج في انتظار الإرسال، تُرسل عند عودة الاتصال',
      many: '# نتيجةً في انتظار الإرسال، تُرسل عند عودة الاتصال',
      other: '# نتيجة في انتظار الإرسال، تُرسل عند عودة الاتصال',
    },
    fr: {
      one: "# résultat en attente d'envoi, envoyé au retour du réseau",
      other: "# résultats en attente d'envoi, envoyés au retour du réseau",
    },
  }),
});
