/*
 * Runs the platform's barcode scanner over a full-screen box for as long as the page is mounted.
 * Each batch of codes is filtered by `acceptedImeiCode`; the first match goes to the parent and
 * the page then pops itself. A `Lifetime` ties the camera to the mount, a ref makes sure a code is
 * reported once, and a state flag shows when the camera could not start. The two buttons only pop
 * the page, so the parent hears nothing from them.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import BarcodeReader from '@mui/icons-material/BarcodeReader';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useEffect, useEffectEvent, useRef, useState, type CSSProperties } from 'react';
import { useNavigation } from '../../../../core/presentation/router/navigation_stack';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import { AppLogger } from '../../../../core/utils/app_logger';
import { Lifetime } from '../../../../core/utils/lifetime';
import { getBarcodeScanner } from '../../../../platform/barcode_scanner';
import {
  BLACK,
  BRAND_YELLOW,
  NEAR_BLACK,
  TEXT_ON_DARK_ERROR,
  WHITE,
} from '../../../../theme/brand_colors';
import { RtlScope } from '../../../../theme/rtl_scope';
import { acceptedImeiCode } from '../logic/imei_input_rules';
import { SHEET_BUTTON_LABEL } from '../../../../theme/style_presets';

const SCANNER_TITLE = 'اسکن IMEI';
const SCANNER_HINT = 'بارکد IMEI روی مودم را اسکن کنید';
const MANUAL_ENTRY = 'ورود دستی';
const CAMERA_UNAVAILABLE = 'دسترسی به دوربین ممکن نیست';

/**
 * Frame size in pixels. It is only drawn as an aiming aid and is not passed to the scanner.
 */
const FRAME_WIDTH = 280;
const FRAME_HEIGHT = 200;
const CORNER = 28;
const CORNER_THICKNESS = 5;

function Corner({ top, right }: { top: boolean; right: boolean }) {
  // Two adjoining borders form the corner. With a thickness of 5 the offset is -4px, counted from
  // inside the frame's own 2px border, so the corner stands out 2px beyond the frame.
  const style: CSSProperties = {
    position: 'absolute',
    width: CORNER,
    height: CORNER,
    [top ? 'top' : 'bottom']: -CORNER_THICKNESS + 1,
    [right ? 'right' : 'left']: -CORNER_THICKNESS + 1,
    [top ? 'borderTop' : 'borderBottom']: `${CORNER_THICKNESS}px solid ${BRAND_YELLOW}`,
    [right ? 'borderRight' : 'borderLeft']: `${CORNER_THICKNESS}px solid ${BRAND_YELLOW}`,
    borderRadius: 4,
  };
  return <span aria-hidden style={style} />;
}

interface ImeiScannerPageProps {
  /** Receives the first code that is an IMEI; the page then closes. */
  readonly onDetect: (rawValue: string) => void;
}

/** The camera looks for the modem's IMEI barcode; one accepted code closes the page. */
export function ImeiScannerPage({ onDetect }: ImeiScannerPageProps) {
  const navigation = useNavigation();
  const view = useRef<HTMLDivElement>(null);
  // A ref and not state, because it must block the very next batch at once, before any render or
  // unmount has taken place.
  const reported = useRef(false);
  const [cameraFailed, setCameraFailed] = useState(false);
  // The effect below runs once per mount, yet this event sees the latest `onDetect` and
  // `navigation`; listing them as dependencies would restart the camera whenever they changed.
  const detected = useEffectEvent((code: string) => {
    onDetect(code);
    // Pops only while this page is on top, so that a page opened above it is not removed in its
    // place.
    if (navigation.isTopPage) navigation.pop();
  });

  useEffect(() => {
    const element = view.current;
    if (!element) return;
    const scanning = new Lifetime();
    getBarcodeScanner()
      .start(element, {
        onCodes: (codes) => {
          // Batches can still come in after the page is gone or after a code was accepted; both
          // kinds are dropped.
          if (scanning.ended || reported.current) return;
          const code = acceptedImeiCode(codes);
          // A batch without an IMEI is skipped and scanning continues. From 'hello' followed by a
          // 15-digit code, the second is taken.
          if (code === undefined) return;
          // Set before reporting, so nothing triggered by the report can lead to a second one.
          reported.current = true;
          detected(code);
        },
        // A failed detection is ignored and the page stays open; only a failed start puts up the
        // camera message.
        onError: () => {},
      })
      .then(
        (started) => {
          // There is nothing to stop until the start has resolved. If the page is left before
          // that, this runs after `scanning.end()`, so it depends on `onEnd` handling a `Lifetime`
          // that has already ended.
          scanning.onEnd(() => void started.stop());
        },
        (error: unknown) => {
          AppLogger.warning(`[IMEI] Camera could not start: ${String(error)}`);
          // The failure is logged in either case, but the flag is set only while the page is still
          // there to show it.
          if (!scanning.ended) setCameraFailed(true);
        },
      );
    return () => scanning.end();
  }, []);

  // Shared by the back arrow and the manual entry button; a second tap does nothing once the page
  // is no longer on top.
  const close = () => {
    if (navigation.isTopPage) navigation.pop();
  };

  // The veil is the frame's own box shadow with a spread of 100vmax, which reaches past every
  // screen edge and leaves the frame's inside clear. The header uses `content-box` so that the
  // safe-area padding is added to its 56px height, and the title's end margin makes up for the
  // back button on the other side. The arrow points forward because back is to the right in a
  // right-to-left layout.
  return (
    <RtlScope>
      {/* The camera picture fills this box, under everything drawn in it. */}
      <div
        ref={view}
        data-testid="imei-scanner"
        style={{ position: 'fixed', inset: 0, background: BLACK, overflow: 'hidden' }}
      >
        {/* The veil darkens all but the frame, through which the code is aimed at. */}
        <div
          style={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: FRAME_WIDTH,
            height: FRAME_HEIGHT,
            transform: 'translate(-50%, -50%)',
            border: `2px solid ${BRAND_YELLOW}`,
            borderRadius: 12,
            boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.5)',
            boxSizing: 'border-box',
          }}
        >
          <Corner top right />
          <Corner top right={false} />
          <Corner top={false} right />
          <Corner top={false} right={false} />
        </div>

        <header
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            paddingTop: 'env(safe-area-inset-top, 0px)',
            display: 'flex',
            alignItems: 'center',
            height: 56,
            boxSizing: 'content-box',
          }}
        >
          <IconButton aria-label="بازگشت" onClick={close} sx={{ color: WHITE, mx: 0.5 }}>
            <ArrowForward />
          </IconButton>
          <Text
            textAlign="center"
            style={{
              flex: 1,
              color: WHITE,
              fontSize: 18,
              fontWeight: 600,
              marginInlineEnd: 56,
            }}
          >
            {SCANNER_TITLE}
          </Text>
        </header>

        <div
          style={{
            position: 'absolute',
            left: 24,
            right: 24,
            bottom: 'calc(40px + env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 16,
          }}
        >
          <BarcodeReader style={{ color: WHITE, fontSize: 36 }} />
          <Text textAlign="center" style={{ color: WHITE, fontSize: 15 }}>
            {SCANNER_HINT}
          </Text>
          {cameraFailed ? (
            <Text textAlign="center" style={{ color: TEXT_ON_DARK_ERROR, fontSize: 13 }}>
              {CAMERA_UNAVAILABLE}
            </Text>
          ) : null}
          <Button
            variant="contained"
            disableElevation
            onClick={close}
            sx={{
              minWidth: 180,
              height: 48,
              borderRadius: 3,
              backgroundColor: BRAND_YELLOW,
              color: NEAR_BLACK,
            }}
          >
            <Text style={SHEET_BUTTON_LABEL}>{MANUAL_ENTRY}</Text>
          </Button>
        </div>
      </div>
    </RtlScope>
  );
}
