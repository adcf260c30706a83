/*
 * Checks that locale tags are matched by language code alone, and that the component texts arrive
 * as promised: English directly, Persian through a load whose result the module then keeps.
 */
import { enUS, faIR } from '@mui/material/locale';
import {
  appLocalizationsDelegate,
  AppLocalizationsEn,
  AppLocalizationsFa,
} from './app_localizations';

describe('localisation delegate', () => {
  it.each([
    ['en', true],
    ['fa', true],
    ['fa-IR', true],
    ['EN_us', true],
    ['de', false],
    ['ar', false],
  ])('supports %s: %s', (locale, supported) => {
    // The region is cut off and the case lowered first, so "EN_us" is looked up as "en".
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads the class of the language, at once, and refuses any other naming the locale', () => {
    expect(appLocalizationsDelegate.load('en')).toBeInstanceOf(AppLocalizationsEn);
    expect(appLocalizationsDelegate.load('fa-IR')).toBeInstanceOf(AppLocalizationsFa);
    expect(appLocalizationsDelegate.load('fa').localeName).toBe('fa');
    expect(() => appLocalizationsDelegate.load('de-DE')).toThrow(/de-DE/);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});

describe('component texts', () => {
  it('gives the English ones at once and loads the Persian ones on first ask', async () => {
    expect(new AppLocalizationsEn().componentLocale()).toBe(enUS);
    // Only the first ask can return a promise, because the loaded texts are shared by all
    // instances. An earlier call in this file could make this check fail.
    const first = new AppLocalizationsFa().componentLocale();
    expect(first).toBeInstanceOf(Promise);
    await expect(first).resolves.toBe(faIR);
    expect(new AppLocalizationsFa().componentLocale()).toBe(faIR);
  });
});
