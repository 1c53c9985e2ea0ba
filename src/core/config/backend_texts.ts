// Texts of the backend connection that reach the screens.
import { defineTexts } from '../l10n/catalog';

export const backendTexts = defineTexts({
  /** Start-up found no backend address and key, so nothing can be loaded or stored. */
  notInitialized: {
    ar: 'الاتصال بالخادم غير مهيأ',
    fr: 'La connexion au serveur n’est pas configurée',
  },
});
