import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { laterView } from './later_view';

/**
 * The error is unknown because JavaScript can throw any value, so the trace comes as a separate
 * prop instead of being read from the error.
 */
interface AppErrorWidgetProps {
  /** What broke the view. */
  error: unknown;
  /** Present when the failure came with a stack trace; only then are details offered. */
  stackTrace?: string | undefined;
}

/** The collapsed section with the error's text; its code arrives with the first error view. */
const errorDetails = laterView('error details', async () => {
  const { ErrorDetails } = await import('./error_details');
  return ErrorDetails;
});

/** Shown in place of a view whose rendering failed. */
export function AppErrorWidget({ error, stackTrace }: AppErrorWidgetProps) {
  return (
    <Paper
      elevation={0}
      square
      role="alert"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        p: 2,
      }}
    >
      <ErrorOutline color="error" sx={{ fontSize: 64 }} />
      <Typography variant="h5" color="error" align="center" sx={{ mt: 2 }}>
        Something went wrong
      </Typography>
      <Typography variant="body2" align="center" sx={{ mt: 1 }}>
        An unexpected error occurred. Please try again.
      </Typography>
      {stackTrace ? <errorDetails.View error={error} /> : null}
    </Paper>
  );
}
