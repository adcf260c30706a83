/*
 * Renders the sign-in form and turns a typed number into a request for a one-time code. Each edit
 * passes through the number field's formatters, is stored once as shown and once in ASCII digits,
 * and yields a live message; the ASCII text and the kind of line decide whether the button is
 * enabled. A click calls the sign-in service for that kind of line and pushes the code screen with
 * the number and the session id. The state lives in global atoms, so the page clears the flags and
 * messages when it mounts but keeps the number and the chosen line.
 */
import InputBase from '@mui/material/InputBase';
import { useAtom, useAtomValue } from 'jotai';
import { useEffect, useRef, type ChangeEvent, type SyntheticEvent } from 'react';
import { AppErrorHandler } from '../../../core/errors/app_error_handler';
import { useMountScope } from '../../../core/presentation/hooks/use_mount_scope';
import { useNavigation } from '../../../core/presentation/router/navigation_stack';
import { routes } from '../../../core/presentation/router/routes';
import { Text } from '../../../core/presentation/widgets/persian_text';
import { PhoneMessages } from '../../../core/utils/phone_validator';
import {
  applyInputFormatters,
  editingValue,
  toEnglishDigits,
  type TextEditingValue,
} from '../../../core/utils/persian_digits';
import { authServiceProvider } from '../application/auth_service_providers';
import {
  BORDER_FIELD,
  FIELD_ERROR_RED,
  NEAR_BLACK,
  TEXT_BODY,
  TEXT_HINT,
  WHITE,
} from '../../../theme/brand_colors';
import { useScreenUtil } from '../../../theme/screen_util';
import {
  isLoginLoadingProvider,
  loginErrorProvider,
  phoneCtlProvider,
  phoneTextProvider,
  phoneValidationErrorProvider,
  simTypeProvider,
  type SimType,
} from './login_state';
import { canRequestCode, liveNumberMessage, numberFieldFormatters } from './number_field_rules';
import { BrelvoLogo } from './widgets/brelvo_logo';
import { ContactNote, openCustomerContactPage } from './widgets/contact_note';
import { SignInButton } from './widgets/sign_in_button';
import { SignInCard, SignInLayout } from './widgets/sign_in_layout';
import { SimTypeSelector } from './widgets/sim_type_selector';

/**
 * Keyed by SimType, so adding a kind of line fails to compile until it has a text here and in
 * PLACEHOLDERS.
 */
const INSTRUCTIONS: Record<SimType, string> = {
  mobile: 'با توجه به مشکل اعلام شده، لطفا شماره موبایل زاروان خود را وارد نمایید.',
  tdLte: 'با توجه به مشکل اعلام شده، لطفا شماره TD زاروان خود را وارد نمایید.',
};

/**
 * The examples begin with 0935 and 0941, prefixes that the live check accepts for their kind of
 * line.
 */
const PLACEHOLDERS: Record<SimType, string> = {
  mobile: 'مثال: ۰۹۳۵۱۲۳۴۵۶۷',
  tdLte: 'مثال: ۰۹۴۱۱۲۳۴۵۶۷',
};

/** Sign-in: the kind of line, the number, and a request for a one-time code. */
export function LoginPage() {
  const s = useScreenUtil();
  const navigation = useNavigation();
  const authService = useAtomValue(authServiceProvider);
  const mount = useMountScope();

  const [validationError, setValidationError] = useAtom(phoneValidationErrorProvider);
  const [loginError, setLoginError] = useAtom(loginErrorProvider);
  const [loading, setLoading] = useAtom(isLoginLoadingProvider);
  // The same number in two spellings: this one in ASCII digits for the checks and the service,
  // fieldText as displayed. They must be written together, as onNumberChange does.
  const [phoneText, setPhoneText] = useAtom(phoneTextProvider);
  const [fieldText, setFieldText] = useAtom(phoneCtlProvider);
  const [simType, setSimType] = useAtom(simTypeProvider);

  // The field's last value with its selection: what a refused or over-long edit falls back to.
  const lastValue = useRef<TextEditingValue>(editingValue(fieldText));

  // The atoms outlive the page, so a message or busy flag from an earlier visit would otherwise
  // still be there and could keep the button disabled.
  useEffect(() => {
    setLoading(false);
    setLoginError(null);
    setValidationError(null);
  }, [setLoading, setLoginError, setValidationError]);

  const compact = s.screenHeight < 600;
  // One line serves both messages; a problem with the number hides the sentence of a failed
  // request.
  const message = validationError ?? loginError;
  const enabled = canRequestCode(phoneText, simType, loading);

  const onNumberChange = (event: ChangeEvent<HTMLInputElement>) => {
    // The digit filter calls back while the formatters run, so the flag is already final when it
    // is read below.
    let refused = false;
    const formatters = numberFieldFormatters(() => {
      refused = true;
    });
    const result = applyInputFormatters(event.target, lastValue.current, formatters);
    // Stored even when the text did not change, so that the next edit is compared with the current
    // selection.
    lastValue.current = result;
    if (refused) {
      // The microtask runs after this handler has finished, so the digits-only message comes last
      // and is not replaced by the live check below. The page may be gone by then, hence the mount
      // check.
      queueMicrotask(() => {
        if (mount.isMounted()) setValidationError(PhoneMessages.digitsOnly);
      });
    }
    // A refused character or a twelfth digit leaves the text as it was, and then the existing
    // messages stay.
    if (result.text === fieldText) return;
    setFieldText(result.text);
    setPhoneText(toEnglishDigits(result.text));
    setLoginError(null);
    // For example, "۰۹۱۲" is checked as "0912", which gives the prefix message for a mobile line;
    // three digits give none.
    setValidationError(liveNumberMessage(toEnglishDigits(result.text.trim()), simType));
  };

  const onNumberSelect = (event: SyntheticEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // While the input holds a text that has not been accepted yet, its offsets do not belong to
    // the remembered value and are ignored.
    if (input.value !== lastValue.current.text) return;
    lastValue.current = {
      text: input.value,
      selectionStart: input.selectionStart ?? input.value.length,
      selectionEnd: input.selectionEnd ?? input.value.length,
    };
  };

  // Setting the loading flag makes canRequestCode false, which disables the button while the
  // request runs.
  const requestCode = async () => {
    const number = phoneText.trim();
    setLoginError(null);
    setValidationError(null);
    setLoading(true);
    try {
      const sessionId =
        simType === 'mobile'
          ? await authService.loginWithMobile(number)
          : await authService.loginWithModem(number);
      // The push is awaited, so the loading flag stays set until it settles. If the page was left
      // during the request, no code screen is opened.
      if (mount.isMounted())
        await navigation.push(routes.otpVerification.to({ phone: number, sessionId }));
    } catch (error) {
      // No mount check is needed here: the message goes to a global atom, and the next mount
      // clears it.
      AppErrorHandler.logError('login', error);
      setLoginError(AppErrorHandler.handleLoginError(error));
    } finally {
      setLoading(false);
    }
  };

  // Vertical space in scaled units: gap(72, 32) takes 72 on a normal screen and 32 when the height
  // is below 600.
  const gap = (normal: number, small: number) => (
    <div style={{ height: s.h(compact ? small : normal) }} />
  );

  return (
    <SignInLayout dotSpread={2}>
      {gap(72, 32)}
      <BrelvoLogo variant="white" width={s.w(240)} />
      {gap(36, 20)}
      <SignInCard compact={compact}>
        <SimTypeSelector value={simType} onChange={setSimType} />
        {gap(24, 14)}
        <Text style={{ fontSize: s.sp(18), fontWeight: 700, color: NEAR_BLACK }}>
          ورود به سامانه
        </Text>
        {gap(8, 6)}
        <Text style={{ fontSize: s.sp(13), color: TEXT_BODY, lineHeight: 1.8 }}>
          {INSTRUCTIONS[simType]}
        </Text>
        {gap(20, 12)}
        <InputBase
          value={fieldText}
          onChange={onNumberChange}
          onSelect={onNumberSelect}
          placeholder={fieldText.trim() === '' ? PLACEHOLDERS[simType] : undefined}
          inputProps={{
            dir: 'rtl',
            type: 'tel',
            inputMode: 'tel',
            autoComplete: 'tel',
            'aria-label': 'شماره تلفن',
            'aria-invalid': message !== null,
          }}
          sx={{
            height: s.h(52),
            // Both sides alike, written so that the right-to-left transform has nothing to flip.
            paddingInline: `${s.w(14)}px`,
            borderRadius: `${s.r(12)}px`,
            backgroundColor: WHITE,
            border: `1px solid ${message !== null ? FIELD_ERROR_RED : BORDER_FIELD}`,
            fontSize: s.sp(16),
            color: NEAR_BLACK,
            '& input': { textAlign: 'start' },
            '& input::placeholder': { color: TEXT_HINT, opacity: 1 },
          }}
        />
        {message !== null && (
          <div role="alert" style={{ marginTop: s.h(8) }}>
            <Text style={{ fontSize: s.sp(12), color: FIELD_ERROR_RED }}>{message}</Text>
          </div>
        )}
        {gap(20, 12)}
        <SignInButton
          label="دریافت کد یکبارمصرف"
          enabled={enabled}
          busy={loading}
          onClick={() => void requestCode()}
        />
      </SignInCard>
      {gap(24, 14)}
      <ContactNote linkText="ارتباط با مشتریان" onLinkClick={openCustomerContactPage} />
    </SignInLayout>
  );
}
