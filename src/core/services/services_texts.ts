// Texts of the app-wide notifications.
import { defineTexts, sameText } from '../l10n/catalog';

export const servicesTexts = defineTexts({
  /** The engagement alert's one button reads in Arabic in both interfaces. */
  engagementAlertOk: sameText('حسنًا'),
});
