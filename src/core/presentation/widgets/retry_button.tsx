import Button from '@mui/material/Button';
import { Text } from './persian_text';

const RETRY_TEXT = 'تلاش مجدد';

/** The raised "try again" button under a failed load. */
export function RetryButton({ onClick }: { onClick: () => void }) {
  return (
    <Button variant="contained" disableElevation onClick={onClick} sx={{ mt: 1, minWidth: 140 }}>
      <Text>{RETRY_TEXT}</Text>
    </Button>
  );
}
