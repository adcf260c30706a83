import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { errorText } from '../../errors/error_logger';

interface AppErrorWidgetProps {
  /** What broke the view. */
  error: unknown;
  /** Present when the failure came with a stack trace; only then are details offered. */
  stackTrace?: string | undefined;
}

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
      {stackTrace ? (
        <Accordion
          defaultExpanded={false}
          disableGutters
          elevation={0}
          sx={{ mt: 2, width: '100%' }}
        >
          <AccordionSummary>Error Details</AccordionSummary>
          <AccordionDetails>
            <Box
              component="pre"
              sx={(theme) => ({
                m: 0,
                p: 1.5,
                width: '100%',
                boxSizing: 'border-box',
                whiteSpace: 'pre-wrap',
                wordBreak: 'break-word',
                ...theme.typography.caption,
                fontFamily: 'monospace',
                bgcolor:
                  theme.palette.mode === 'dark' ? theme.palette.grey[900] : theme.palette.grey[100],
                borderRadius: 1,
              })}
            >
              {errorText(error)}
            </Box>
          </AccordionDetails>
        </Accordion>
      ) : null}
    </Paper>
  );
}
