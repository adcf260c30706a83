import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAtomValue, useStore } from 'jotai';
import type { Localization } from '@mui/material/locale';
import { useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import { AppLogger } from '../core/utils/app_logger';
import { useOutboxDelivery } from '../core/outbox/outbox_delivery';
import {
  NavigatorView,
  useBrowserHistory,
  type AppNavigator,
} from '../core/presentation/router/navigation_stack';
import { followLostSignIn } from '../core/presentation/router/lost_sign_in';
import { ScaffoldMessenger, snackBarView } from '../core/presentation/widgets/snack_bar_messenger';
import {
  authStateProvider,
  localeProvider,
  submissionOutboxProvider,
  themeModeProvider,
} from '../core/utils/core_providers';
import { goRouterProvider } from './app_router';
import {
  AppLocalizationsEn,
  appLocalizationsDelegate,
  type AppLocale,
} from '../l10n/app_localizations';
import { getBackButton } from '../platform/back_button';
import { isNativePlatform } from '../platform/stand_ins';
import { ScreenUtilScope, type ScreenUtil } from '../theme/screen_util';
import { themeForMode, type ThemeMode } from '../theme/theme';
import { AppErrorBoundary } from '../core/presentation/widgets/app_error_boundary';
import { FRAME_SURROUND } from '../theme/brand_colors';
import { useFirstScreenShown, useMarkFirstScreenAwayFromRoot } from './first_screen';
import { installTabFont } from '../theme/fonts';

/** Keeps every page clear of the system insets at the bottom. */
function bottomSafeArea(page: ReactNode): ReactNode {
  return (
    <div
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      {page}
    </div>
  );
}

/** The device back button pops the top page, or closes the app at the bottom of the stack. */
function useDeviceBackButton(router: AppNavigator): void {
  useEffect(() => {
    const button = getBackButton();
    return button.onPress(() => {
      if (!router.handleBack()) button.exitApp();
    });
  }, [router]);
}

/** The root view: theme, sizing, localisation and the page stack. */
export function App() {
  const store = useStore();
  const [router] = useState(() => store.get(goRouterProvider));
  const locale = useAtomValue(localeProvider);
  const themeMode = useAtomValue(themeModeProvider);
  useDeviceBackButton(router);
  useEffect(() => {
    // The outbox is made when a walk-test page first asks for it, not for the first screen.
    const outbox = () => store.get(submissionOutboxProvider);
    return followLostSignIn(store.get(authStateProvider.notifier), router, {
      hasOpenPage: () => outbox().hasOpenPage(),
      subscribe: (listener) => outbox().subscribe(listener),
    });
  }, [store, router]);
  return (
    <>
      <ScreenUtilScope framed={!isNativePlatform()}>
        {(screen) => (
          <Shell
            key={`${locale}_${themeMode}`}
            router={router}
            locale={locale}
            themeMode={themeMode}
            screen={screen}
          />
        )}
      </ScreenUtilScope>
      <AfterFirstScreen router={router} />
    </>
  );
}

/** Waits for the first screen beside the shell, so that its turn re-renders no page. */
function AfterFirstScreen({ router }: { router: AppNavigator }) {
  useMarkFirstScreenAwayFromRoot(router);
  return useFirstScreenShown() ? <BackgroundWork router={router} /> : null;
}

/** What the first screen does not need, started once it is painted. */
function BackgroundWork({ router }: { router: AppNavigator }) {
  useBrowserHistory(router);
  useOutboxDelivery();
  useEffect(() => {
    installTabFont();
    void snackBarView.preload();
  }, []);
  return null;
}

/** The element that holds the pages, dialogs and sheets. */
const PHONE_FRAME_ID = 'phone-frame';

/**
 * The layout's own box, centred in the window: as wide as the window on a phone, a
 * phone-width column on a wide screen. Its transform makes it the box that the pages'
 * fixed positions (and the dialogs and sheets, portalled into it) are laid out in.
 */
function PhoneFrame({
  width,
  background,
  children,
}: {
  width: number;
  background: string;
  children: ReactNode;
}) {
  return (
    <div style={{ position: 'fixed', inset: 0, background: FRAME_SURROUND }}>
      <div
        id={PHONE_FRAME_ID}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: '50%',
          width,
          transform: 'translateX(-50%)',
          overflow: 'hidden',
          background,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** Dialogs, sheets and menus open inside the frame, not over the whole window. */
const modalsInFrame = {
  components: {
    MuiModal: { defaultProps: { container: () => document.getElementById(PHONE_FRAME_ID) } },
  },
};

/** The component texts of the locale; English ones stand in while another language's load. */
function useComponentLocale(locale: AppLocale): Localization {
  const texts = appLocalizationsDelegate.load(locale).componentLocale();
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!(texts instanceof Promise)) return;
    let live = true;
    texts.then(
      () => live && loaded(),
      (error: unknown) =>
        AppLogger.warning(`Component texts of "${locale}" did not load: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [texts, locale]);
  return texts instanceof Promise ? new AppLocalizationsEn().componentLocale() : texts;
}

function Shell({
  router,
  locale,
  themeMode,
  screen,
}: {
  router: AppNavigator;
  locale: AppLocale;
  themeMode: ThemeMode;
  screen: ScreenUtil;
}) {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const componentLocale = useComponentLocale(locale);
  const theme = useMemo(
    () => themeForMode(themeMode, screen, prefersDark, componentLocale, modalsInFrame),
    [themeMode, screen, prefersDark, componentLocale],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PhoneFrame width={screen.screenWidth} background={theme.palette.background.default}>
        <ScaffoldMessenger>
          <NavigatorView
            navigator={router}
            pageWrapper={bottomSafeArea}
            errorBoundary={AppErrorBoundary}
          />
        </ScaffoldMessenger>
      </PhoneFrame>
    </ThemeProvider>
  );
}
