/*
 * Shows the help note for the sign-in screens and offers the function that opens the operator's
 * contact page. The note itself knows no address: the caller passes both the link text and the
 * click handler, and openCustomerContactPage fits as that handler. The address is put together
 * once, when the module loads.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { AppErrorHandler } from '../../../../core/errors/app_error_handler';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import { getLauncher } from '../../../../platform/launcher';
import { BRAND_YELLOW, TEXT_BODY } from '../../../../theme/brand_colors';
import { useScreenUtil } from '../../../../theme/screen_util';

/** Host of the operator's web site; a build setting. */
const OPERATOR_WEB_HOST: string = import.meta.env.VITE_OPERATOR_WEB_HOST ?? 'www.zarvane.ir';

const CUSTOMER_CONTACT_URL = `https://${OPERATOR_WEB_HOST}/p/1590/contact-us`;

/** Opens the operator's customer-contact page outside the app. */
export function openCustomerContactPage(): void {
  // Callers get no promise to wait for, so a rejected launch ends here as a 'contact' log entry,
  // and this function tells the user nothing.
  void getLauncher()
    .openExternalUrl(CUSTOMER_CONTACT_URL)
    .catch((error: unknown) => AppErrorHandler.logError('contact', error));
}

/** The two-line help note under the sign-in cards, with its link. */
export function ContactNote({
  linkText,
  onLinkClick,
}: {
  linkText: string;
  onLinkClick: () => void;
}) {
  const s = useScreenUtil();
  // Shared by both lines of the note; lineHeight has no unit, so it follows the scaled font size.
  const line = { fontSize: s.sp(13), color: TEXT_BODY, lineHeight: 1.8 };
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Text style={line}>در صورت بروز مشکل میتوانید از طریق لینک زیر</Text>
      <Text style={line}>با کارشناسان ما در ارتباط باشید.</Text>
      <ButtonBase
        onClick={onLinkClick}
        sx={{
          fontFamily: 'inherit',
          marginTop: `${s.h(6)}px`,
          padding: `${s.h(4)}px ${s.w(8)}px`,
          borderRadius: `${s.r(6)}px`,
        }}
      >
        <Text style={{ fontSize: s.sp(14), fontWeight: 700, color: BRAND_YELLOW }}>{linkText}</Text>
      </ButtonBase>
    </div>
  );
}
