import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import { RtlScope } from '../../../../theme/rtl_scope';
import type { StepMachine } from '../visit/step_machine';
import type { PageDialogs } from '../visit/use_walk_test_page';
import { mutedText } from '../../../../theme/style_presets';

/**
 * Whether leaving now loses measured positions: at least one is measured and
 * the results are not yet kept on the phone (`kept`: the page has handed them to the outbox).
 */
export function leavingLosesPositions(machine: StepMachine, kept = false): boolean {
  const { testState, currentPositionIndex } = machine;
  if (kept || testState === 'allCompleted') return false;
  return currentPositionIndex > 0 || testState === 'completed';
}

interface LeaveWalkDialogProps {
  /** The page's dialogs; this one is "leave". */
  readonly dialogs: PageDialogs<'leave'>;
  /** How the page is left. */
  readonly leave: () => void;
}

/** Asked before a walk is left in its middle: leave and lose the measured positions, or stay. */
export function LeaveWalkDialog({ dialogs, leave }: LeaveWalkDialogProps) {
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
        <Text style={mutedText(14)}>
          با خروج از تست، نتایج مکان‌های اندازه‌گیری شده از بین می‌رود. از تست خارج می‌شوید؟
        </Text>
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
