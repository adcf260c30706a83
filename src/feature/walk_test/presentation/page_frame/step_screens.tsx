import CheckRounded from '@mui/icons-material/CheckRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PriorityHighRounded from '@mui/icons-material/PriorityHighRounded';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { CSSProperties, ReactNode } from 'react';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import { useScreenUtil } from '../../../../theme/screen_util';
import { positionAdjective, positionOrdinal, type TestPosition } from '../positions/test_positions';
import {
  alpha,
  BLACK,
  BRAND_YELLOW,
  ERROR_RED,
  GREY_500,
  INK_87,
  SUCCESS_GREEN,
  SURFACE_PAGE,
  TEXT_MUTED,
  WARNING_ORANGE,
  WHITE,
} from '../../../../theme/brand_colors';

interface StepButtonProps {
  readonly label: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  /** Shows a small white spinner in place of the label (and disables the button). */
  readonly busy?: boolean;
  /** The button's colour; near-black at first. */
  readonly color?: string;
  readonly icon?: ReactNode;
}

/** The single full-width button of a step screen: 56 high, white text, corners of 12. */
export function StepButton({
  label,
  onClick,
  disabled = false,
  busy = false,
  color = INK_87,
  icon,
}: StepButtonProps) {
  const su = useScreenUtil();
  const off = disabled || busy;
  return (
    <ButtonBase
      onClick={off ? undefined : onClick}
      disabled={off}
      aria-label={label}
      aria-busy={busy || undefined}
      style={{
        width: '100%',
        height: 56,
        borderRadius: 12,
        background: off && !busy ? alpha(BLACK, 0.38) : color,
        color: WHITE,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: su.w(8),
        flex: 'none',
      }}
    >
      {busy ? (
        <CircularProgress size={20} thickness={5} style={{ color: WHITE }} />
      ) : (
        <>
          {icon}
          <Text style={{ fontSize: su.sp(16), fontWeight: 700 }}>{label}</Text>
        </>
      )}
    </ButtonBase>
  );
}

/** The 80-wide grey disc with a grey icon and a small coloured badge. */
export function IconDisc({
  icon,
  badgeIcon,
  badgeColor,
}: {
  icon: ReactNode;
  badgeIcon: ReactNode;
  badgeColor: string;
}) {
  return (
    <div style={{ position: 'relative', width: 80, height: 80, margin: '0 auto', flex: 'none' }}>
      <div
        style={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          background: SURFACE_PAGE,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: GREY_500,
          fontSize: 40,
        }}
      >
        {icon}
      </div>
      <span
        style={{
          position: 'absolute',
          bottom: 0,
          left: 0,
          width: 26,
          height: 26,
          borderRadius: '50%',
          background: badgeColor,
          border: `2px solid ${WHITE}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: WHITE,
          fontSize: 14,
        }}
      >
        {badgeIcon}
      </span>
    </div>
  );
}

interface StepScreenProps {
  readonly icon?: ReactNode;
  readonly title?: string;
  readonly explanation?: string;
  /** The button, or whatever stands below the texts. */
  readonly children?: ReactNode;
}

/** The centred column of a step screen, with `gap` between its parts. */
export function stepColumn(gap: number): CSSProperties {
  return {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    gap,
    textAlign: 'center',
  };
}

/** A centred column: icon, bold title, grey explanation and the button. */
export function StepScreen({ icon, title, explanation, children }: StepScreenProps) {
  const su = useScreenUtil();
  return (
    <div style={stepColumn(su.h(16))}>
      {icon}
      {title !== undefined && (
        <Text style={{ fontSize: su.sp(18), fontWeight: 700, color: INK_87 }} textAlign="center">
          {title}
        </Text>
      )}
      {explanation !== undefined && (
        <Text
          style={{ fontSize: su.sp(14), color: TEXT_MUTED, lineHeight: 1.7 }}
          textAlign="center"
        >
          {explanation}
        </Text>
      )}
      {children}
    </div>
  );
}

export interface InstructionRow {
  readonly kind: 'check' | 'important';
  readonly text: string;
}

function InstructionRowView({ row, iconFirst }: { row: InstructionRow; iconFirst: boolean }) {
  const su = useScreenUtil();
  const color = row.kind === 'check' ? SUCCESS_GREEN : WARNING_ORANGE;
  const Icon = row.kind === 'check' ? CheckRounded : InfoRounded;
  const circle = (
    <span
      key="icon"
      style={{
        width: 24,
        height: 24,
        flex: 'none',
        borderRadius: '50%',
        background: alpha(color, 0.2),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon style={{ fontSize: 16, color }} />
    </span>
  );
  const text = (
    <Text
      key="text"
      style={{ flex: 1, fontSize: su.sp(14), lineHeight: 1.5, color: INK_87 }}
      textAlign="right"
    >
      {row.text}
    </Text>
  );
  return (
    <li data-kind={row.kind} style={{ display: 'flex', alignItems: 'flex-start', gap: su.w(10) }}>
      {iconFirst ? [circle, text] : [text, circle]}
    </li>
  );
}

interface InstructionsScreenProps {
  readonly icon: ReactNode;
  readonly rows: readonly InstructionRow[];
  readonly onAcknowledge: () => void;
  /** The tinted circle at the right of its text (the combined page) instead of at the left. */
  readonly iconFirst?: boolean;
}

/** The instructions step in a white card: icon disc, the rows and "متوجه شدم". */
export function InstructionsScreen({
  icon,
  rows,
  onAcknowledge,
  iconFirst = false,
}: InstructionsScreenProps) {
  const su = useScreenUtil();
  return (
    <div
      style={{
        background: WHITE,
        borderRadius: 16,
        boxShadow: '0 4px 20px rgba(0, 0, 0, 0.08)',
        padding: su.w(16),
      }}
    >
      <StepScreen icon={icon}>
        <ul
          style={{
            listStyle: 'none',
            margin: 0,
            padding: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: su.h(12),
          }}
        >
          {rows.map((row) => (
            <InstructionRowView key={row.text} row={row} iconFirst={iconFirst} />
          ))}
        </ul>
        <StepButton label="متوجه شدم" onClick={onAcknowledge} />
      </StepScreen>
    </div>
  );
}

/** The positioning step: yellow pin, "جای گیری در …", the explanation and "در … قرار گرفتم". */
export function PositioningScreen({
  position,
  explanation,
  onArrive,
}: {
  position: TestPosition;
  explanation: string;
  onArrive: () => void;
}) {
  return (
    <StepScreen
      icon={<LocationOnRounded style={{ fontSize: 64, color: BRAND_YELLOW, margin: '0 auto' }} />}
      title={`جای گیری در ${position.name}`}
      explanation={explanation}
    >
      <StepButton label={`در ${position.name} قرار گرفتم`} onClick={onArrive} />
    </StepScreen>
  );
}

interface ReadyScreenProps {
  readonly position: TestPosition;
  /** The test's icon disc. */
  readonly icon: ReactNode;
  /** The test's name after the position's adjective, e.g. "تست سرعت". */
  readonly testName: string;
  /** The word after "شروع" on the button, e.g. "تست". */
  readonly startWord: string;
  readonly explanation: string;
  readonly onStart: () => void;
}

/** The ready step: "<adjective> <test name>", the explanation and "شروع <word> <ordinal>". */
export function ReadyScreen({
  position,
  icon,
  testName,
  startWord,
  explanation,
  onStart,
}: ReadyScreenProps) {
  return (
    <StepScreen
      icon={icon}
      title={`${positionAdjective(position.id)} ${testName}`}
      explanation={explanation}
    >
      <StepButton label={`شروع ${startWord} ${positionOrdinal(position.id)}`} onClick={onStart} />
    </StepScreen>
  );
}

/** The completed step's button label: "اتمام تست" on the last position, else "مرحله بعد". */
function completedButtonLabel(isLastPosition: boolean): string {
  return isLastPosition ? 'اتمام تست' : 'مرحله بعد';
}

/** The green check badge of the completed screens. */
const COMPLETED_BADGE = {
  badgeIcon: <CheckRounded style={{ fontSize: 16 }} />,
  badgeColor: SUCCESS_GREEN,
} as const;

interface CompletedScreenProps {
  readonly position: TestPosition;
  /** The test's icon; it gets the green check badge. */
  readonly icon: ReactNode;
  readonly isLastPosition: boolean;
  readonly onContinue: () => void;
  /** A spinner in place of the label (the button is disabled too). */
  readonly busy?: boolean;
  readonly disabled?: boolean;
  /**
   * The measurement broke off: its failure chip, and the measuring again of the
   * position; without `canContinue` (no result to keep) only the measuring again.
   */
  readonly failure?: {
    readonly chip: ReactNode;
    readonly onRepeat: () => void;
    readonly canContinue?: boolean;
  };
}

const REPEAT_TEST_LABEL = 'تکرار تست';
const FAILED_BADGE = {
  badgeIcon: <PriorityHighRounded style={{ fontSize: 16 }} />,
  badgeColor: ERROR_RED,
} as const;

/**
 * The completed step: "<adjective> مرحله با موفقیت انجام شد" and "مرحله بعد" or
 * "اتمام تست"; after a broken-off measurement "<adjective> مرحله ناموفق بود", the
 * failure chip and "تکرار تست" above the same button.
 */
export function CompletedScreen({
  position,
  icon,
  isLastPosition,
  onContinue,
  busy = false,
  disabled = false,
  failure,
}: CompletedScreenProps) {
  const adjective = positionAdjective(position.id);
  return (
    <StepScreen
      icon={<IconDisc icon={icon} {...(failure ? FAILED_BADGE : COMPLETED_BADGE)} />}
      title={failure ? `${adjective} مرحله ناموفق بود` : `${adjective} مرحله با موفقیت انجام شد`}
    >
      {failure?.chip}
      {failure && (
        <StepButton
          label={REPEAT_TEST_LABEL}
          onClick={failure.onRepeat}
          disabled={busy || disabled}
          color={ERROR_RED}
        />
      )}
      {failure?.canContinue === false ? null : (
        <StepButton
          label={completedButtonLabel(isLastPosition)}
          onClick={onContinue}
          busy={busy}
          disabled={disabled}
        />
      )}
    </StepScreen>
  );
}

/** The final screens' icon: an 80-wide green disc with a white check. */
export function SuccessDisc() {
  return (
    <div
      style={{
        width: 80,
        height: 80,
        margin: '0 auto',
        borderRadius: '50%',
        background: SUCCESS_GREEN,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <CheckRounded style={{ fontSize: 44, color: WHITE }} />
    </div>
  );
}
