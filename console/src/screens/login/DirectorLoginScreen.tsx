// PLACEHOLDER until the sign-in screen lands.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { strings } from '../../strings';

export function DirectorLoginScreen() {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', p: 3 }}>
      <Typography variant="h4" component="h1">
        {strings.appTitle}
      </Typography>
      <Typography>{strings.loginSubtitle}</Typography>
    </Box>
  );
}
