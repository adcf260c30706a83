/*
 * Fills the shared step screens and help dialog of `page_frame` with the speed test's texts, icons
 * and colours. The components hold no state: position and flags come in as props, and button
 * presses go out through callbacks to the caller, which decides on the next step. None of them
 * starts a measurement or saves a result itself. The completed screen has the most logic, as it
 * turns the saving and repeat props into the shared screen's busy, disabled and failure settings.
 */
import BoltRounded from '@mui/icons-material/BoltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import KeyOffRounded from '@mui/icons-material/KeyOffRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SignalCellularAltRounded from '@mui/icons-material/SignalCellularAltRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import { HelpDialog, type HelpItem } from '../page_frame/help_dialog';
import { StatusChip } from './speed_measurement_screen';
import {
  CompletedScreen,
  IconDisc,
  InstructionsScreen,
  PositioningScreen,
  ReadyScreen,
  type InstructionRow,
} from '../page_frame/step_screens';
import type { TestPosition } from '../positions/test_positions';
import {
  AMBER,
  BRAND_YELLOW,
  EMERALD,
  INFO_BLUE,
  PINK,
  RED,
  VIOLET,
} from '../../../../theme/brand_colors';

/* The step screens and help of the speed test, shown by the speed page and the combined page's speed phase. */

const SPEED_INSTRUCTION_ROWS: readonly InstructionRow[] = [
  { kind: 'check', text: 'استفاده از اپلیکیشن در کلیه مراحل انجام تست رایگان است.' },
  {
    kind: 'check',
    text: 'جهت ثبت و بررسی سرعت اینترنت، انجام ۵ تست در نقاط مختلف مکان اعلامشده، الزامی است.',
  },
  { kind: 'check', text: 'برای دریافت نتیجه مطلوب، هر تست شامل پینگ، دانلود و آپلود است.' },
  { kind: 'important', text: 'لطفا تست را در محیط دارای پنجره و یا درب انجام دهید.' },
];

/**
 * The text speaks of "the picture above", so it makes sense only while `PositioningScreen` shows a
 * picture over the explanation.
 */
const SPEED_POSITIONING_EXPLANATION =
  'لطفا برای انجام تست در محل مورد نظر نقطهای را به عنوان مبدا انتخاب کنید و با توجه به تصویر بالا تست های مرتبط را گام به گام انجام دهید.';

/**
 * The 15 minutes are plain text, not computed, so a change to the run's time limits has to be
 * carried over by hand. If every limit is used up, one position takes about 30 + 60 + 60 s plus
 * three ring animations of 5 s, or 165 s; five positions come to nearly 14 minutes, without the
 * walking between them.
 */
const SPEED_READY_EXPLANATION =
  'لطفا در نظر داشته باشید که جهت دریافت نتیجه مطلوب، تست سرعت شامل پینگ، دانلود و آپلود میباشد و در مجموع ۱۵ دقیقه زمان نیاز دارد.';

/**
 * One element shared by the instructions, ready and completed screens; React elements are
 * immutable, so reusing it is fine.
 */
const speedIcon = <SpeedRounded style={{ fontSize: 40 }} />;

/**
 * The first step: the rules of the test with a button to accept them. Its info badge sets it apart
 * from the ready screen, which puts a bolt on the same icon.
 */
export function SpeedInstructionsScreen({
  onAcknowledge,
  iconFirst = false,
}: {
  onAcknowledge: () => void;
  /**
   * Handed on unchanged to `InstructionsScreen`, which decides what it means for the layout.
   */
  iconFirst?: boolean;
}) {
  return (
    <InstructionsScreen
      icon={
        <IconDisc
          icon={speedIcon}
          badgeIcon={<InfoRounded style={{ fontSize: 16 }} />}
          badgeColor={BRAND_YELLOW}
        />
      }
      rows={SPEED_INSTRUCTION_ROWS}
      onAcknowledge={onAcknowledge}
      iconFirst={iconFirst}
    />
  );
}

/**
 * Unlike its neighbours it passes no icon; the shared screen gets just the position, the text and
 * the callback.
 */
export function SpeedPositioningScreen({
  position,
  onArrive,
}: {
  position: TestPosition;
  /**
   * Reports the button press; the caller has to move on to the next step.
   */
  onArrive: () => void;
}) {
  return (
    <PositioningScreen
      position={position}
      explanation={SPEED_POSITIONING_EXPLANATION}
      onArrive={onArrive}
    />
  );
}

/**
 * The last step before measuring. The name and start word passed here fit the shared screen's
 * wording to the speed test.
 */
export function SpeedReadyScreen({
  position,
  onStart,
}: {
  position: TestPosition;
  /**
   * The place for the caller to begin the run, since this component only passes the press along.
   */
  onStart: () => void;
}) {
  return (
    <ReadyScreen
      position={position}
      icon={
        <IconDisc
          icon={speedIcon}
          badgeIcon={<BoltRounded style={{ fontSize: 16 }} />}
          badgeColor={BRAND_YELLOW}
        />
      }
      testName="تست سرعت"
      startWord="تست"
      explanation={SPEED_READY_EXPLANATION}
      onStart={onStart}
    />
  );
}

interface SpeedCompletedScreenProps {
  readonly position: TestPosition;
  /**
   * Worked out by the caller; nothing here compares `position` with the list of positions.
   */
  readonly isLastPosition: boolean;
  /**
   * `savePosition` is written as this button's action. It returns at once while a save is under
   * way, so disabling the button shows the user a guard that exists there as well.
   */
  readonly onContinue: () => void;
  /** A position result is being saved: the button is disabled. */
  readonly saving: boolean;
  /** While saving, a spinner in place of the label (the speed page) or the label kept (the combined page). */
  readonly spinnerWhileSaving?: boolean;
  /** The measurement broke off: measure the position again. */
  readonly onRepeat?: (() => void) | undefined;
  /** The status chip's dot at the right of its text (the combined page). */
  readonly chipDotFirst?: boolean;
}

export function SpeedCompletedScreen({
  position,
  isLastPosition,
  onContinue,
  saving,
  spinnerWhileSaving = true,
  onRepeat,
  chipDotFirst = false,
}: SpeedCompletedScreenProps) {
  // `saving` alone disables the button, while the spinner also needs `spinnerWhileSaving`: with
  // saving true and the spinner off, the button is disabled but keeps its label. Without
  // `onRepeat`, `failure` is undefined, so the failed chip and the repeat action appear together
  // or not at all. The chip's state is fixed to "failed" rather than read from the state cell.
  return (
    <CompletedScreen
      position={position}
      icon={speedIcon}
      isLastPosition={isLastPosition}
      onContinue={onContinue}
      busy={saving && spinnerWhileSaving}
      disabled={saving}
      failure={
        onRepeat && { chip: <StatusChip state="failed" dotFirst={chipDotFirst} />, onRepeat }
      }
    />
  );
}

const SPEED_HELP_TITLE = 'راهنمای استفاده از اپلیکیشن';
const SPEED_HELP_NOTE =
  'برای تجربه بهتر، توصیه میشود یک انیمیشن از محل استقرار و مراحل انجام تست مشاهده کنید.';

/**
 * Shown by the dialog as its list of topics, each with its own colour. Icons inherit their font
 * size, leaving it to the dialog. The how-to entry holds a blank line between two paragraphs; HTML
 * collapses line breaks by default, so the split is visible only where the text's style preserves
 * them.
 */
const SPEED_HELP_ITEMS: readonly HelpItem[] = [
  {
    title: 'رایگان بودن',
    color: EMERALD,
    icon: <CheckCircleRounded fontSize="inherit" />,
    text: 'استفاده از اپلیکیشن در تمامی مراحل رایگان میباشد.',
  },
  {
    title: 'اتصال به دیتا',
    color: INFO_BLUE,
    icon: <SignalCellularAltRounded fontSize="inherit" />,
    text: 'برای انجام تستها به دیتای گوشی متصل باشید.',
  },
  {
    title: 'فیلترشکن',
    color: AMBER,
    icon: <KeyOffRounded fontSize="inherit" />,
    text: 'فیلترشکن گوشی را خاموش کنید.',
  },
  {
    title: 'نحوه انجام تست',
    color: RED,
    icon: <LocationOnRounded fontSize="inherit" />,
    text:
      'برای انجام تست در مکانی که مشکل پوشش شبکه دارد و دارای درب ورودی یا پنجره میباشد، نقطهای را به عنوان شروع انتخاب نمایید و در نقاط مختلف در همان مکان نسبت به انجام تست اقدام نمایید.' +
      '\n\n' +
      'بعد از پایان هر مرحله به نقطه بعدی رفته و مجدد تست را انجام دهید. تا پایان مراحل تست از اپلیکیشن و مکان دارای مشکل خارج نشوید.',
  },
  {
    title: 'اینترنت و GPS',
    color: VIOLET,
    icon: <GpsFixedRounded fontSize="inherit" />,
    text: 'لطفاً تا پایان تست اینترنت و GPS گوشی را خاموش نکنید.',
  },
  {
    title: 'خطای فنی',
    color: PINK,
    icon: <RefreshRounded fontSize="inherit" />,
    text: 'چنانچه در حین انجام تست، اپلیکیشن با خطای فنی مواجه شد لطفاً مراحل تست را از ابتدا انجام دهید.',
  },
];

/** The help of the speed page and the combined page. */
export function SpeedHelpDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Opening and closing belong to the caller: `onClose` must lead to `open` becoming false,
  // because nothing here remembers it.
  return (
    <HelpDialog
      open={open}
      onClose={onClose}
      title={SPEED_HELP_TITLE}
      items={SPEED_HELP_ITEMS}
      note={SPEED_HELP_NOTE}
      closeButton
    />
  );
}
