import type { Localization } from '@mui/material/locale';
import { enUS } from '@mui/material/locale';

/** The languages the app supports, in order. */
export const supportedLocales = ['en', 'fa'] as const;
export type AppLocale = (typeof supportedLocales)[number];

/** The app's localisation: it carries no messages, only its locale name. */
abstract class AppLocalizations {
  abstract readonly localeName: AppLocale;
  /**
   * The component library's own texts (pagination, pickers…) for this language, or
   * their load when they are not there yet.
   */
  abstract componentLocale(): Localization | Promise<Localization>;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
  componentLocale(): Localization {
    return enUS;
  }
}

// Persian's texts build a number formatter at load, the page's first (and costly) use
// of Intl: they load when Persian is first asked for.
let persianTexts: Localization | undefined;
let persianLoad: Promise<Localization> | undefined;

export class AppLocalizationsFa extends AppLocalizations {
  readonly localeName = 'fa';
  componentLocale(): Localization | Promise<Localization> {
    if (persianTexts) return persianTexts;
    persianLoad ??= import('./persian_component_texts').then(
      ({ faIR }) => (persianTexts = faIR),
      (error: unknown) => {
        persianLoad = undefined;
        throw error;
      },
    );
    return persianLoad;
  }
}

/** Canonical language code of a locale tag ("fa-IR" and "FA_ir" give "fa"). */
function languageCode(locale: string): string {
  return locale.trim().split(/[-_]/)[0]!.toLowerCase();
}

export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return (supportedLocales as readonly string[]).includes(languageCode(locale));
  },
  load(locale: string): AppLocalizations {
    switch (languageCode(locale)) {
      case 'en':
        return new AppLocalizationsEn();
      case 'fa':
        return new AppLocalizationsFa();
      default:
        throw new Error(`AppLocalizations does not support the locale "${locale}"`);
    }
  },
  shouldReload(): boolean {
    return false;
  },
};
