// Texts of the bar that tells of exam results waiting on the device to be sent, in Arabic and French.
// Apart from the exam screens' catalog: the bar is drawn over every screen, the dashboard included.
import { defineTexts } from '../../../../core/l10n/catalog';

export const waitingResultsTexts = defineTexts({
  // Results waiting on the device
  waitingResults: (count: number) =>
    count === 1
      ? {
          ar: 'نتيجة واحدة في انتظار الإرسال، تُرسل عند عودة الاتصال',
          fr: "1 résultat en attente d'envoi, envoyé au retour du réseau",
        }
      : {
          ar: `${count} نتائج في انتظار الإرسال، تُرسل عند عودة الاتصال`,
          fr: `${count} résultats en attente d'envoi, envoyés au retour du réseau`,
        },
});
