/*
 * Echoes the location it is given as text and offers one way out, a button that goes to the root
 * route through the navigation taken from the hook. Breaking between any two characters lets a
 * long query without blanks wrap instead of widening the centred column.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigation } from './navigation_stack';
import { routes } from './routes';

/** The router's page for a location that matches no route. */
export function RouterErrorPage({ location }: { location: string }) {
  const navigation = useNavigation();
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 2,
      }}
    >
      <Typography variant="h5">Page Not Found</Typography>
      <Typography variant="body2" align="center" sx={{ wordBreak: 'break-all' }}>
        no routes for location: {location}
      </Typography>
      <Button variant="contained" onClick={() => navigation.go(routes.root.to())}>
        Home
      </Button>
    </Box>
  );
}
