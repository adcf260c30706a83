import { atom } from 'jotai';

/** The kind of line chosen on the sign-in screen. */
export type SimType = 'mobile' | 'tdLte';

// Global cells of the sign-in screen: they outlive the screen.

/** The current live or full validation message of the number field. */
export const phoneValidationErrorProvider = atom<string | null>(null);

/** The sentence of the last failed sign-in request. */
export const loginErrorProvider = atom<string | null>(null);

/** A sign-in request, or the code screen opened by it, is in progress. */
export const isLoginLoadingProvider = atom(false);

/** The number field's text in ASCII digits. */
export const phoneTextProvider = atom('');

/** What the number field shows (Persian digits); kept across visits like a text controller. */
export const phoneCtlProvider = atom('');

export const simTypeProvider = atom<SimType>('mobile');
