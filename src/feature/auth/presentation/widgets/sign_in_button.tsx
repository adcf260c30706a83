/*
 * Renders the sign-in action as a button without state of its own: the caller decides label,
 * enabled and busy on each render. The label stays the accessible name while the ring replaces the
 * visible text.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import {
  BRAND_YELLOW,
  BRAND_YELLOW_PRESSED,
  GREY_400,
  NEAR_BLACK,
  SURFACE_PAGE,
} from '../../../../theme/brand_colors';
import { useScreenUtil } from '../../../../theme/screen_util';

/** Full-width yellow button; grey while disabled, a small black ring while busy. */
export function SignInButton({
  label,
  enabled,
  busy,
  onClick,
}: {
  label: string;
  enabled: boolean;
  /**
   * Does not block clicks by itself. Only enabled set to false disables the button, so a caller
   * that must prevent a second tap while busy has to clear enabled too.
   */
  busy: boolean;
  onClick: () => void;
}) {
  const s = useScreenUtil();
  return (
    <Button
      fullWidth
      disableElevation
      disabled={!enabled}
      aria-busy={busy}
      aria-label={label}
      onClick={onClick}
      sx={{
        height: s.h(52),
        borderRadius: `${s.r(12)}px`,
        backgroundColor: BRAND_YELLOW,
        color: NEAR_BLACK,
        '&:hover': { backgroundColor: BRAND_YELLOW_PRESSED },
        '&.Mui-disabled': { backgroundColor: SURFACE_PAGE, color: GREY_400 },
      }}
    >
      {busy ? (
        <CircularProgress size={s.r(22)} thickness={5} sx={{ color: NEAR_BLACK }} />
      ) : (
        <Text style={{ fontSize: s.sp(15), fontWeight: 700 }}>{label}</Text>
      )}
    </Button>
  );
}
