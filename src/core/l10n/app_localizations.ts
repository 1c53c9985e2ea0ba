// Which language the app frame loaded. Screens carry their own texts; this only tells them apart.
import { createContext, useContext } from 'react';

export abstract class AppLocalizations {
  abstract readonly localeName: 'ar' | 'fr';

  /**
   * Turns a missing context value into an immediate error, so callers never handle null.
   */
  static of(value: AppLocalizations | null): AppLocalizations {
    if (!value) throw new Error('AppLocalizations is not available above this view');
    return value;
  }
}

export class AppLocalizationsAr extends AppLocalizations {
  readonly localeName = 'ar' as const;
}

export class AppLocalizationsFr extends AppLocalizations {
  readonly localeName = 'fr' as const;
}

/**
 * Withdrawn language codes and their replacements; none leads to ar or fr, so they all end up
 * refused.
 */
const legacyCodes: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/**
 * Keeps the part before the first hyphen or underscore, in lower case: "fr_FR" gives "fr", "ar-MA"
 * gives "ar".
 */
function languageCode(locale: string): string {
  const code = locale.split(/[-_]/)[0].toLowerCase();
  return legacyCodes[code] ?? code;
}

export const AppLocalizationsDelegate = {
  supportedLocales: ['ar', 'fr'] as const,
  isSupported(locale: string): boolean {
    const code = languageCode(locale);
    return code === 'ar' || code === 'fr';
  },
  load(locale: string): AppLocalizations {
    const code = languageCode(locale);
    if (code === 'ar') return new AppLocalizationsAr();
    if (code === 'fr') return new AppLocalizationsFr();
    // Reports the locale as received, not the reduced code. Calling isSupported first avoids this
    // throw, since both use the same reduction.
    throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
  },
  shouldReload(): boolean {
    return false;
  },
};

/**
 * The null default marks a view with no provider above it, which useAppLocalizations turns into an
 * error.
 */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The AppLocalizations loaded for the current locale. */
export function useAppLocalizations(): AppLocalizations {
  return AppLocalizations.of(useContext(AppLocalizationsContext));
}
