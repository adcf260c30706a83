import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PhoneInTalkRounded from '@mui/icons-material/PhoneInTalkRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import { HelpDialog, type HelpItem } from '../page_frame/help_dialog';
import { PageCountdownDisplay } from '../page_frame/page_countdown';
import {
  CompletedScreen,
  IconDisc,
  InstructionsScreen,
  PositioningScreen,
  ReadyScreen,
  StepScreen,
  type InstructionRow,
} from '../page_frame/step_screens';
import type { TestPosition } from '../positions/test_positions';
import { CallRing } from './call_ring';
import {
  alpha,
  BRAND_YELLOW,
  ERROR_RED,
  INFO_BLUE,
  SUCCESS_GREEN,
  TEXT_MUTED,
  WARNING_ORANGE,
} from '../../../../theme/brand_colors';

/* The step screens and help of the call test, shown by the call page and the combined page's voice phase. */

export const CALL_TITLE = 'تست تماس';

const CALL_INSTRUCTION_ROWS: readonly InstructionRow[] = [
  { kind: 'check', text: 'استفاده از اپلیکیشن در کلیه مراحل انجام تست رایگان است.' },
  {
    kind: 'check',
    text: 'جهت ثبت و بررسی مشکلات تماس، انجام ۵ تست در نقاط مختلف مکان اعلامشده، الزامی است.',
  },
  { kind: 'check', text: 'برای دریافت نتیجه مطلوب، مدت زمان هر تماس ۳۰ ثانیه است.' },
  { kind: 'important', text: 'لطفا تست را در محیط دارای پنجره و با درب انجام دهید.' },
];

const CALL_POSITIONING_EXPLANATION =
  'لطفا برای انجام تست در محل مورد نظر نقطهای را به عنوان مبدا انتخاب کنید و با توجه به تصویر بالا تست ها را گام به گام انجام دهید.';

const CALL_READY_EXPLANATION =
  'لطفا در نظر داشته باشید که جهت دریافت نتیجه مطلوب، مدت زمان انجام تست برای کلیه مراحل در مجموع ۱۵ دقیقه و فاصله بین هر مرحله از تست ۳۰ ثانیه باشد.';

const CALL_IN_PROGRESS_TITLE = 'درحال انجام تماس';
const CALL_IN_PROGRESS_EXPLANATION =
  'لطفا در نظر داشته باشید که جهت دریافت نتیجه مطلوب در هریک از ۵ نقطه، تا پایان هر مرحله از تست از تغییر موقعیت خودداری کنید.';

const infoBadge = {
  badgeIcon: <InfoRounded style={{ fontSize: 16 }} />,
  badgeColor: BRAND_YELLOW,
} as const;

export function CallInstructionsScreen({ onAcknowledge }: { onAcknowledge: () => void }) {
  return (
    <InstructionsScreen
      icon={<IconDisc icon={<PhoneInTalkRounded style={{ fontSize: 40 }} />} {...infoBadge} />}
      rows={CALL_INSTRUCTION_ROWS}
      onAcknowledge={onAcknowledge}
    />
  );
}

export function CallPositioningScreen({
  position,
  onArrive,
}: {
  position: TestPosition;
  onArrive: () => void;
}) {
  return (
    <PositioningScreen
      position={position}
      explanation={CALL_POSITIONING_EXPLANATION}
      onArrive={onArrive}
    />
  );
}

const phoneIcon = <PhoneRounded style={{ fontSize: 40 }} />;

/** "اولین تست تماس" and the button "شروع تماس اول". */
export function CallReadyScreen({
  position,
  onStart,
}: {
  position: TestPosition;
  onStart: () => void;
}) {
  return (
    <ReadyScreen
      position={position}
      icon={
        <IconDisc
          icon={phoneIcon}
          badgeIcon={<PhoneRounded style={{ fontSize: 14 }} />}
          badgeColor={BRAND_YELLOW}
        />
      }
      testName={CALL_TITLE}
      startWord="تماس"
      explanation={CALL_READY_EXPLANATION}
      onStart={onStart}
    />
  );
}

interface CallInProgressScreenProps {
  /** The call countdown. */
  readonly seconds: number;
  /**
   * The voice phase's screen: the plain ring (ring, glow, icon and time), nothing
   * animated, no grey "مرحله بعد" caption.
   */
  readonly voice?: boolean;
}

export function CallInProgressScreen({ seconds, voice = false }: CallInProgressScreenProps) {
  const animated = !voice;
  return (
    <StepScreen
      icon={<CallRing seconds={seconds} plain={voice} />}
      title={CALL_IN_PROGRESS_TITLE}
      explanation={CALL_IN_PROGRESS_EXPLANATION}
    >
      {animated && (
        <Text
          style={{ fontSize: 16, fontWeight: 700, color: alpha(TEXT_MUTED, 0.5) }}
          textAlign="center"
        >
          مرحله بعد
        </Text>
      )}
    </StepScreen>
  );
}

interface CallCompletedScreenProps {
  readonly position: TestPosition;
  readonly isLastPosition: boolean;
  readonly onContinue: () => void;
  /** The results are being sent: the button is disabled and shows a spinner. */
  readonly busy?: boolean;
  /** The call could not be made (a refused permission): why, and the call again. */
  readonly failure?: { readonly message: string; readonly onRepeat: () => void };
}

export function CallCompletedScreen({
  position,
  isLastPosition,
  onContinue,
  busy = false,
  failure,
}: CallCompletedScreenProps) {
  return (
    <CompletedScreen
      position={position}
      icon={phoneIcon}
      isLastPosition={isLastPosition}
      onContinue={onContinue}
      busy={busy}
      failure={
        failure && {
          chip: (
            <div role="alert">
              <Text textAlign="center" style={{ fontSize: 14, color: ERROR_RED, lineHeight: 1.7 }}>
                {failure.message}
              </Text>
            </div>
          ),
          onRepeat: failure.onRepeat,
          // No call, no result: the position is called again before the walk goes on.
          canContinue: false,
        }
      }
    />
  );
}

/** The page countdown of the call pages: time above the label, a phone badge, a clock that never pulses. */
export function CallCountdownDisplay({
  seconds,
  voice = false,
}: {
  seconds: number;
  /** The voice phase's display: a single ring over its track, not animated. */
  voice?: boolean;
}) {
  return (
    <PageCountdownDisplay
      seconds={seconds}
      timeFirst
      pulseWhenLow={false}
      animated={!voice}
      ringFilled={!voice}
      badge={{ icon: <PhoneInTalkRounded style={{ fontSize: 12 }} />, text: CALL_TITLE }}
    />
  );
}

const CALL_HELP_TITLE = 'راهنمای تست تماس';

const CALL_HELP_ITEMS: readonly HelpItem[] = [
  {
    title: 'نحوه انجام تست',
    color: BRAND_YELLOW,
    icon: <LocationOnRounded fontSize="inherit" />,
    text: 'برای انجام تست تماس، در هر یک از ۵ نقطه مشخص شده روی نقشه قرار گیرید.',
  },
  {
    title: 'مدت زمان تست',
    color: WARNING_ORANGE,
    icon: <TimerRounded fontSize="inherit" />,
    text: 'هر تماس به صورت خودکار برقرار شده و به مدت ۳۰ ثانیه ادامه خواهد داشت.',
  },
  {
    title: 'نکات مهم',
    color: INFO_BLUE,
    icon: <InfoRounded fontSize="inherit" />,
    text: 'در طول انجام تست از تغییر موقعیت خودداری کنید و گوشی را در دست نگه دارید.',
  },
  {
    title: 'اتمام تست',
    color: SUCCESS_GREEN,
    icon: <CheckCircleRounded fontSize="inherit" />,
    text: 'پس از اتمام ۳۰ ثانیه، تست به صورت خودکار به پایان رسیده و نتایج ثبت میشود.',
  },
];

/** The help of the call test; the voice phase passes its own title. */
export function CallHelpDialog({
  open,
  onClose,
  title = CALL_HELP_TITLE,
}: {
  open: boolean;
  onClose: () => void;
  title?: string;
}) {
  return (
    <HelpDialog
      open={open}
      onClose={onClose}
      title={title}
      items={CALL_HELP_ITEMS}
      itemSize="compact"
    />
  );
}
