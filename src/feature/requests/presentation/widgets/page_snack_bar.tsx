import type { ReactNode } from 'react';

export {
  useSnackBar,
  type SnackBarMessage,
  type SnackBarMessenger,
} from '../../../../core/presentation/widgets/snack_bar_messenger';

/** The walk-test pages' frame around their body; the app's messenger lies above every page. */
export function SnackBarScope({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
