import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import { RtlScope } from '../../../../theme/rtl_scope';
import type { StepMachine } from '../visit/step_machine';
import type { PageDialogs } from '../visit/use_walk_test_page';
import { mutedText } from '../../../../theme/style_presets';

/** What leaving now ends: measured positions, or (none measured yet) the running measurement or call. */
export type LeaveLoss = 'measured' | 'running';

/**
 * What leaving now loses, or null when nothing: a measured position while the
 * results are not yet kept on the phone (`kept`: the page has handed them to
 * the outbox), else a measurement or call that is running.
 */
export function leaveLoss(machine: StepMachine, kept = false): LeaveLoss | null {
  const { testState, currentPositionIndex, measurementFailed } = machine;
  if (kept || testState === 'allCompleted') return null;
  // A first position whose measurement or call failed holds nothing measured.
  if (currentPositionIndex > 0 || (testState === 'completed' && !measurementFailed))
    return 'measured';
  return testState === 'testInProgress' ? 'running' : null;
}

/** Whether leaving now asks first (`leaveLoss` is not null). */
export function leavingLosesPositions(machine: StepMachine, kept = false): boolean {
  return leaveLoss(machine, kept) !== null;
}

const LEAVE_TEXT: Record<LeaveLoss, string> = {
  measured: 'با خروج از تست، نتایج مکان‌های اندازه‌گیری شده از بین می‌رود. از تست خارج می‌شوید؟',
  running: 'با خروج از تست، تست در حال انجام متوقف می‌شود. از تست خارج می‌شوید؟',
};

interface LeaveWalkDialogProps {
  /** The page's dialogs; this one is "leave". */
  readonly dialogs: PageDialogs<'leave'>;
  /** How the page is left. */
  readonly leave: () => void;
  /** What leaving loses; measured positions unless told. */
  readonly loss?: LeaveLoss | null;
}

/** Asked before a walk is left in its middle: leave and lose the measured positions (or the running test), or stay. */
export function LeaveWalkDialog({ dialogs, leave, loss }: LeaveWalkDialogProps) {
  const open = dialogs.isOpen('leave');
  const onStay = () => dialogs.close('leave');
  const onLeave = () => {
    dialogs.close('leave');
    leave();
  };
  return (
    <Dialog open={open} onClose={onStay} aria-labelledby="leave-walk-title">
      <RtlScope style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div id="leave-walk-title">
          <Text style={{ fontSize: 16, fontWeight: 700 }}>خروج از تست</Text>
        </div>
        <Text style={mutedText(14)}>{LEAVE_TEXT[loss ?? 'measured']}</Text>
        <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
          <Button onClick={onStay} variant="contained" disableElevation>
            <Text>ادامه تست</Text>
          </Button>
          <Button onClick={onLeave} color="error">
            <Text>خروج</Text>
          </Button>
        </div>
      </RtlScope>
    </Dialog>
  );
}
