/*
 * Shows a caught value of any type as wrapped monospace text inside an accordion that starts
 * closed and keeps its own open state, with `errorText` turning the value into a string.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import { errorText } from '../../errors/error_logger';

/** A collapsed section titled "Error Details" holding the error's text form. */
export function ErrorDetails({ error }: { error: unknown }) {
  // The caption typography is spread before `fontFamily`, so monospace wins over the caption's own
  // font; `pre-wrap` keeps the text's line breaks while `break-word` lets a long unbroken run
  // wrap.
  return (
    <Accordion defaultExpanded={false} disableGutters elevation={0} sx={{ mt: 2, width: '100%' }}>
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
  );
}
