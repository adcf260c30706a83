/*
 * Checks a six-digit code against a session id and, on success, marks the user as authenticated
 * and goes to the requests route. The code comes from typing or from a retrieved SMS, and both end
 * in otpCode, which is sent only when the user submits it. The session id starts from the route's
 * query and is replaced by a resend. A one-second interval drives the countdown and then opens the
 * resend button; a successful resend restarts it and empties the code. Apart from the shared line
 * kind, which picks the service for a fresh sign-in, the page's state lasts for one visit.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMountScope } from '../../../core/presentation/hooks/use_mount_scope';
import {
  useNavigation,
  useRouteLocation,
} from '../../../core/presentation/router/navigation_stack';
import { Text } from '../../../core/presentation/widgets/persian_text';
import { AppLogger } from '../../../core/utils/app_logger';
import { Lifetime } from '../../../core/utils/lifetime';
import { toPersianDigits } from '../../../core/utils/persian_digits';
import { authServiceProvider } from '../application/auth_service_providers';
import { authStateProvider } from '../../../core/utils/core_providers';
import { getHaptics } from '../../../platform/haptics';
import { getSmsRetriever } from '../../../platform/sms_retriever';
import {
  BRAND_YELLOW,
  COUNTDOWN_BLUE,
  FIELD_ERROR_RED,
  GREY_500,
  NEAR_BLACK,
  SUCCESS_GREEN_DARK,
  TEXT_BODY,
  WHITE,
} from '../../../theme/brand_colors';
import { useScreenUtil } from '../../../theme/screen_util';
import { FONT_FAMILY } from '../../../theme/theme';
import { ServiceTypeEnum } from '../data/models/auth_api_models';
import { simTypeProvider } from './login_state';
import {
  extractOtpCode,
  formatCountdown,
  OTP_LENGTH,
  OTP_VALIDITY_SECONDS,
  otpCheckFailure,
  otpCodeOf,
  SIGNATURE_SEPARATOR,
  smsFormatSample,
} from './otp_helpers';
import { BrelvoLogo } from './widgets/brelvo_logo';
import { ContactNote, openCustomerContactPage } from './widgets/contact_note';
import { OtpCodeField } from './widgets/otp_code_field';
import { SignInButton } from './widgets/sign_in_button';
import { SignInCard, SignInLayout } from './widgets/sign_in_layout';
import { routes } from '../../../core/presentation/router/routes';

const NO_SESSION = 'خطا در احراز هویت';
const SESSION_EXPIRED = 'جلسه منقضی شده است. مجدداً وارد شوید';
const RESEND_FAILED = 'خطا در ارسال مجدد کد';

/** Writes the app's SMS signature and the SMS layout the retriever accepts to the log. */
async function logAppSignature(): Promise<void> {
  try {
    const { signature } = await getSmsRetriever().getAppSignature();
    // With no signature there is nothing to set up, so nothing is logged.
    if (signature === null) return;
    AppLogger.info(SIGNATURE_SEPARATOR);
    AppLogger.info(`🔑 APP SIGNATURE: ${signature}`);
    AppLogger.info('SMS format (no <#> prefix, signature alone on the second line):');
    // The sample has two lines, and each becomes its own log entry.
    for (const line of smsFormatSample(signature).split('\n')) AppLogger.info(line);
    AppLogger.info(SIGNATURE_SEPARATOR);
  } catch {
    // Only a help for setting up the SMS sender.
  }
}

/** Second sign-in step: the one-time code that came by SMS, with a 90-s countdown and resend. */
export function OtpVerificationPage({ phone }: { phone: string }) {
  const s = useScreenUtil();
  const navigation = useNavigation();
  const { query } = useRouteLocation();
  const authService = useAtomValue(authServiceProvider);
  const authState = useAtomValue(authStateProvider.notifier);
  const simType = useAtomValue(simTypeProvider);
  const mount = useMountScope();

  // Cells of one visit: every visit starts from these defaults.
  const initialSessionId = query.get('session_id');
  const [currentSessionId, setCurrentSessionId] = useState<string | null>(initialSessionId);
  // A new session id in the route replaces the current one (a resend's id stays until then).
  const [routeSessionId, setRouteSessionId] = useState(initialSessionId);
  // State is set during render so that React renders again with the new id before showing
  // anything; the condition is false on that next pass, which ends the loop. Example: the route
  // holds A and a resend gives B, so B is used; when the route changes to C, C takes over. A route
  // that loses its id leaves the current one in place.
  if (routeSessionId !== initialSessionId) {
    setRouteSessionId(initialSessionId);
    if (initialSessionId !== null) setCurrentSessionId(initialSessionId);
  }
  const [isResendLoading, setIsResendLoading] = useState(false);
  const [otpError, setOtpError] = useState<string | null>(null);
  const [isOtpLoading, setIsOtpLoading] = useState(false);
  const [canResend, setCanResend] = useState(false);
  const [otpTimer, setOtpTimer] = useState(OTP_VALIDITY_SECONDS);
  const [otpCode, setOtpCode] = useState('');
  const [snackKey, setSnackKey] = useState<number | null>(null);

  // The interval callback counts in this ref, since a state value captured by the callback would
  // stay at its old number. otpTimer is the copy that gets rendered, so the two are reset
  // together.
  const timerLeft = useRef(OTP_VALIDITY_SECONDS);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);

  // May be called at any time, also when no interval runs; the ref is null whenever the ticker is
  // stopped.
  const stopTicker = useCallback(() => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  }, []);

  // Stops a running interval first, so that two can't count down the same ref at double speed. It
  // doesn't reset the count: the caller sets timerLeft before starting.
  const startTicker = useCallback(() => {
    stopTicker();
    ticker.current = setInterval(() => {
      if (!mount.isMounted()) {
        stopTicker();
      } else if (timerLeft.current > 0) {
        // From 90, the ninetieth tick brings the display to 0:00.
        timerLeft.current -= 1;
        setOtpTimer(timerLeft.current);
      } else {
        // Reached on the tick after 0:00, so resend opens one second after the display hits zero;
        // the interval then ends itself.
        setCanResend(true);
        stopTicker();
      }
    }, 1000);
  }, [mount, stopTicker]);

  // The count begins with the visit, and the cleanup clears the interval when the page goes away.
  useEffect(() => {
    startTicker();
    return stopTicker;
  }, [startTicker, stopTicker]);

  // Listens for the SMS for as long as the page is mounted. The cleanup ends the lifetime, and the
  // checks on its signal drop an answer or a failure that arrives later, so no state is set for a
  // page that is gone.
  useEffect(() => {
    const listening = new Lifetime();
    getSmsRetriever()
      .retrieveSms(listening.signal)
      .then(({ message, error }) => {
        if (listening.signal.aborted) return;
        if (message !== null) {
          const code = extractOtpCode(message);
          // extractOtpCode may return four to eight digits, but only six fill the field; a
          // five-digit run is logged with its length and dropped. Filling doesn't submit the code,
          // and it bypasses onCodeChange, so there is no haptic tap.
          if (code !== null && code.length === OTP_LENGTH) {
            setOtpCode(code);
            AppLogger.info('[OTP] SMS autofill successful');
          } else {
            AppLogger.warning(`[OTP] Invalid code length: ${code === null ? 'null' : code.length}`);
          }
        } else if (error !== null) {
          AppLogger.warning(`[OTP] SMS autofill error: ${error}`);
        }
      })
      .catch((error: unknown) => {
        if (!listening.signal.aborted)
          AppLogger.warning(`[OTP] SMS autofill exception: ${String(error)}`);
      });
    void logAppSignature();
    return () => listening.end();
  }, []);

  // An edit clears the last error, then the text is reduced to at most six ASCII digits before it
  // is stored.
  const onCodeChange = (text: string) => {
    if (otpError !== null) setOtpError(null);
    const code = otpCodeOf(text);
    // The tap marks the step from incomplete to complete: 12345 to 123456 gives one, while
    // replacing one full code with another gives none. A haptics failure is swallowed, as it must
    // not disturb typing.
    if (code.length === OTP_LENGTH && otpCode.length < OTP_LENGTH)
      void getHaptics()
        .lightImpact()
        .catch(() => undefined);
    setOtpCode(code);
  };

  const close = () => {
    // When the stack reports that nothing was popped, the sign-in route is opened instead, so the
    // back button still leads somewhere.
    if (!navigation.pop()) navigation.go(routes.login.to());
  };

  // Needs a session id; without one it shows an error and makes no request. The busy flag is
  // cleared in the finally block, so success, refusal and failure all release the button.
  const verify = async () => {
    if (currentSessionId === null) {
      setOtpError(NO_SESSION);
      return;
    }
    setIsOtpLoading(true);
    setOtpError(null);
    try {
      const verified = await authService.verifyOtp(otpCode, currentSessionId);
      if (verified && mount.isMounted()) {
        // Authentication is marked before navigating, so the requests route opens with the state
        // already set.
        authState.markAuthenticated();
        setOtpCode('');
        navigation.go(routes.requests.to());
      }
    } catch (error) {
      // otpCheckFailure returns either a sentence to show or the marker session-expired, which
      // sends a mounted page back to sign-in, because a new code can't help an expired session.
      const outcome = otpCheckFailure(error);
      if (outcome !== 'session-expired') setOtpError(outcome);
      else if (mount.isMounted()) navigation.go(routes.login.to());
      else setOtpError(SESSION_EXPIRED);
    } finally {
      setIsOtpLoading(false);
    }
  };

  // A new sign-in for the same number, with the kind of line chosen on the sign-in screen.
  const signInAgain = () =>
    authService.login(phone, simType === 'tdLte' ? ServiceTypeEnum.modem : ServiceTypeEnum.mobile);

  // Asks for a new code and, once it is sent, resets the visit: full countdown, resend closed,
  // empty field.
  const resend = async () => {
    setIsResendLoading(true);
    setOtpError(null);
    try {
      let sessionId: string;
      // The inner try covers the first attempt: a retry on the current session, or a sign-in when
      // there is no session. If it fails, a fresh sign-in follows, and only a failure of that one
      // reaches the outer catch.
      try {
        sessionId =
          currentSessionId !== null
            ? await authService.retryOtp(currentSessionId)
            : await signInAgain();
      } catch {
        sessionId = await signInAgain();
      }
      // An empty id isn't stored, so the session in use stays.
      if (sessionId !== '') setCurrentSessionId(sessionId);
      // Must come before startTicker, because the ref is at 0 when resend is open; the first tick
      // would otherwise open resend again at once.
      timerLeft.current = OTP_VALIDITY_SECONDS;
      setOtpTimer(OTP_VALIDITY_SECONDS);
      setCanResend(false);
      startTicker();
      setOtpCode('');
      // A new timestamp as key mounts a new snackbar for each resend, so its four seconds start
      // afresh.
      if (mount.isMounted()) setSnackKey(Date.now());
    } catch {
      // The countdown and canResend are untouched on failure, so the user can try again right
      // away.
      setOtpError(RESEND_FAILED);
    } finally {
      setIsResendLoading(false);
    }
  };

  // Only the space above the logo depends on this: 60 instead of 100 below a screen height of 700.
  const compact = s.screenHeight < 700;
  const resendEnabled = canResend && !isResendLoading;

  // The phone number and the countdown sit in isolated left-to-right spans; inside right-to-left
  // text, the parts of 1:05 could otherwise swap sides. The submit button needs six digits and no
  // running check, and a spinner takes the place of the resend button during a resend.
  return (
    <SignInLayout dotSpread={1}>
      <div style={{ height: s.h(compact ? 60 : 100) }} />
      <BrelvoLogo variant="dark" width={s.w(140)} />
      <div style={{ height: s.h(28) }} />
      <SignInCard compact={false}>
        <div style={{ display: 'flex', alignItems: 'center', gap: s.w(4) }}>
          <IconButton
            aria-label="بازگشت"
            onClick={close}
            sx={{ color: NEAR_BLACK, marginInlineStart: `-${s.w(8)}px` }}
          >
            <ArrowForwardIcon />
          </IconButton>
          <Text style={{ fontSize: s.sp(18), fontWeight: 700, color: NEAR_BLACK }}>
            ورود به سامانه
          </Text>
        </div>
        <div style={{ height: s.h(12) }} />
        <p style={{ margin: 0, fontSize: s.sp(13), lineHeight: 1.9, color: TEXT_BODY }}>
          کد ورود یکبارمصرف به شماره{' '}
          <span dir="ltr" style={{ color: BRAND_YELLOW, fontWeight: 700, unicodeBidi: 'isolate' }}>
            {toPersianDigits(phone)}
          </span>{' '}
          ارسال شده است.
        </p>
        <div style={{ height: s.h(20) }} />
        {otpError !== null && (
          <div
            role="alert"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: s.w(8),
              marginBottom: s.h(16),
              padding: `${s.h(10)}px ${s.w(12)}px`,
              borderRadius: s.r(10),
              border: `1px solid ${FIELD_ERROR_RED}`,
              backgroundColor: 'rgba(229, 57, 53, 0.08)',
              color: FIELD_ERROR_RED,
            }}
          >
            <ErrorOutlineIcon sx={{ fontSize: s.sp(20) }} />
            <Text style={{ fontSize: s.sp(13), color: FIELD_ERROR_RED }}>{otpError}</Text>
          </div>
        )}
        <OtpCodeField code={otpCode} onChange={onCodeChange} error={otpError !== null} />
        <div style={{ height: s.h(16) }} />
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            minHeight: s.h(36),
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: s.w(4), fontSize: s.sp(13) }}>
            <Text style={{ color: TEXT_BODY }}>مدت زمان اعتبار: </Text>
            <span
              dir="ltr"
              data-testid="otp-countdown"
              style={{ color: COUNTDOWN_BLUE, fontWeight: 700, unicodeBidi: 'isolate' }}
            >
              {toPersianDigits(formatCountdown(otpTimer))}
            </span>
          </div>
          {isResendLoading ? (
            <CircularProgress
              aria-label="در حال ارسال"
              size={s.r(20)}
              thickness={5}
              sx={{ color: BRAND_YELLOW, mx: 2 }}
            />
          ) : (
            <Button
              variant="text"
              disabled={!resendEnabled}
              onClick={() => void resend()}
              sx={{
                fontFamily: FONT_FAMILY,
                fontSize: s.sp(13),
                fontWeight: 700,
                color: COUNTDOWN_BLUE,
                '&.Mui-disabled': { color: GREY_500 },
              }}
            >
              ارسال مجدد
            </Button>
          )}
        </div>
        <div style={{ height: s.h(16) }} />
        <SignInButton
          label="ثبت"
          enabled={otpCode.length === OTP_LENGTH && !isOtpLoading}
          busy={isOtpLoading}
          onClick={() => void verify()}
        />
      </SignInCard>
      <div style={{ height: s.h(24) }} />
      <ContactNote linkText="ارتباط با پشتیبانی" onLinkClick={openCustomerContactPage} />
      <Snackbar
        key={snackKey ?? undefined}
        open={snackKey !== null}
        autoHideDuration={4000}
        onClose={() => setSnackKey(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <SnackbarContent
          message={<Text style={{ fontFamily: FONT_FAMILY }}>کد جدید ارسال شد</Text>}
          sx={{ backgroundColor: SUCCESS_GREEN_DARK, color: WHITE, justifyContent: 'center' }}
        />
      </Snackbar>
    </SignInLayout>
  );
}
