/*
 * Shows a button that asks the platform's SMS retriever for the app's signature, copies the answer
 * to the clipboard and displays it in a dialog. A click runs getSignature, which ends either in
 * the dialog or in a red snack bar, and logs both outcomes through AppLogger. The signature and
 * the dialog's open flag are separate pieces of state, so closing the dialog leaves the text in
 * place. After each wait the handler asks useMountScope whether the page is still there before it
 * touches state or the messenger.
 */
import DownloadIcon from '@mui/icons-material/Download';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useMountScope } from '../../../core/presentation/hooks/use_mount_scope';
import { useSnackBar } from '../../../core/presentation/widgets/snack_bar_messenger';
import { AppLogger } from '../../../core/utils/app_logger';
import { getClipboard } from '../../../platform/clipboard';
import { getSmsRetriever } from '../../../platform/sms_retriever';
import { SIGNATURE_SEPARATOR, smsFormatSample } from './otp_helpers';
import {
  ERROR_RED_DARK,
  GREY_200,
  INFO_BLUE_DARK,
  INFO_BLUE_TINT,
  SUCCESS_GREEN_DARK,
  SUCCESS_GREEN_TINT,
  TEXT_BODY,
  WARNING_ORANGE_DARK,
  WHITE,
} from '../../../theme/brand_colors';

/**
 * Used for the signature and the SMS sample; the generic monospace at the end applies when none of
 * the named fonts is installed.
 */
const MONO = 'ui-monospace, "DejaVu Sans Mono", Menlo, Consolas, monospace';

/**
 * Each line also serves as its own React key in the list below, so two lines must not have the
 * same text.
 */
const HOW_TO = [
  '1. Click the button above',
  '2. Copy the signature shown in the dialog',
  '3. Send it to your backend team',
  '4. Backend adds it to OTP SMS messages',
  '5. SMS autofill works automatically!',
];

/** Fetches the app's SMS signature for the people who set up the code sender. */
export function AppSignatureHelperPage() {
  const { isMounted } = useMountScope();
  // Null until the first successful fetch. The dialog's sample box checks for null because its
  // content is described on each render, including those before any fetch.
  const [signature, setSignature] = useState<string | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const messenger = useSnackBar();
  // The texts are English, so the bar sets its own left-to-right direction. It stays for 4000 ms,
  // that is four seconds.
  const showError = (text: string) =>
    messenger.show({ text, dir: 'ltr', background: ERROR_RED_DARK, durationMs: 4000 });

  // Handles its failures itself, which is why the button can drop the returned promise with void:
  // a rejected retriever or clipboard call ends in the catch below.
  const getSignature = async () => {
    try {
      const result = await getSmsRetriever().getAppSignature();
      // A signature takes precedence: if a result carried both a signature and an error, the error
      // branch would not run.
      if (result.signature !== null) {
        // When the page was left during the fetch, nothing is logged and the user's clipboard is
        // not overwritten.
        if (!isMounted()) return;
        AppLogger.info(SIGNATURE_SEPARATOR);
        AppLogger.info(`🔑 APP SIGNATURE: ${result.signature}`);
        AppLogger.info(SIGNATURE_SEPARATOR);
        // Awaited before the dialog opens, because the dialog states that the signature was
        // copied. If the write rejects, control jumps to the catch and the dialog stays closed.
        await getClipboard().writeText(result.signature);
        // The clipboard write is a second wait, so the page may have gone since the first check.
        if (!isMounted()) return;
        // Set before the dialog opens, so that the dialog has its text even if the two updates
        // were rendered separately.
        setSignature(result.signature);
        setDialogOpen(true);
      } else if (result.error !== null) {
        // The failure is logged even after the page has gone; only the snack bar depends on the
        // page still being mounted.
        AppLogger.error(`[APP_SIGNATURE] Error: ${result.error}`, result.error);
        if (isMounted()) showError(`Error: ${result.error}`);
      }
    } catch (error) {
      // Reached by a rejection from the retriever or from the clipboard. String() gives a readable
      // text for a thrown value that is not an Error as well.
      AppLogger.error(`[APP_SIGNATURE] Exception: ${String(error)}`, error);
      if (isMounted()) showError(`Exception: ${String(error)}`);
    }
  };

  // The dialog repeats dir="ltr" because Material UI renders it through a portal outside this Box,
  // where the Box's direction is not inherited.
  return (
    <Box dir="ltr" sx={{ minHeight: '100vh', backgroundColor: WHITE }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1">App Signature Helper</Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          p: 3,
          gap: 2,
        }}
      >
        <VerifiedUserIcon sx={{ fontSize: 80, color: INFO_BLUE_DARK }} />
        <Typography sx={{ fontWeight: 700, fontSize: 20 }}>
          Get App Signature for SMS Autofill
        </Typography>
        <Typography sx={{ color: TEXT_BODY }}>
          Click the button below to get your app signature.
          <br />
          <br />
          This signature must be included in your SMS messages for autofill to work.
        </Typography>
        <Button
          variant="contained"
          startIcon={<DownloadIcon />}
          onClick={() => void getSignature()}
        >
          Get App Signature
        </Button>
        <Box
          sx={{
            mt: 2,
            p: 2,
            width: '100%',
            boxSizing: 'border-box',
            textAlign: 'left',
            backgroundColor: INFO_BLUE_TINT,
            border: `1px solid ${INFO_BLUE_DARK}`,
            borderRadius: 2,
          }}
        >
          <Typography sx={{ fontWeight: 700, mb: 1 }}>💡 How to use:</Typography>
          {HOW_TO.map((line) => (
            <Typography key={line} sx={{ fontSize: 14 }}>
              {line}
            </Typography>
          ))}
        </Box>
      </Box>

      <Dialog open={dialogOpen} onClose={() => setDialogOpen(false)} dir="ltr">
        <DialogTitle>✅ App Signature Retrieved</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography sx={{ fontWeight: 700 }}>Your app signature:</Typography>
          <Box
            data-testid="app-signature"
            sx={{
              p: 1.5,
              backgroundColor: GREY_200,
              borderRadius: 1,
              userSelect: 'text',
              fontFamily: MONO,
              fontWeight: 700,
              color: INFO_BLUE_DARK,
              wordBreak: 'break-all',
            }}
          >
            {signature}
          </Box>
          <Typography sx={{ color: SUCCESS_GREEN_DARK }}>📋 Copied to clipboard!</Typography>
          <Divider />
          <Typography sx={{ fontWeight: 700 }}>SMS Format:</Typography>
          <Box
            sx={{
              p: 1.5,
              backgroundColor: SUCCESS_GREEN_TINT,
              border: `1px solid ${SUCCESS_GREEN_DARK}`,
              borderRadius: 1,
              userSelect: 'text',
              fontFamily: MONO,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-all',
            }}
          >
            {signature !== null ? smsFormatSample(signature) : ''}
          </Box>
          <Typography sx={{ color: WARNING_ORANGE_DARK, fontWeight: 700 }}>
            ⚠️ Important:
          </Typography>
          <Typography sx={{ fontSize: 13 }}>
            • Signature is different for debug/release builds
          </Typography>
          <Typography sx={{ fontSize: 13 }}>• Must appear on the SECOND line of SMS</Typography>
          <Typography sx={{ fontSize: 13 }}>• No &lt;#&gt; prefix needed</Typography>
          <Typography sx={{ fontSize: 13 }}>• Total SMS length must be ≤140 characters</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDialogOpen(false)}>OK</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
