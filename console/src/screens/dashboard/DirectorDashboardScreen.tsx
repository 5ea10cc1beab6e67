// PLACEHOLDER until the dashboard lands.
import Box from '@mui/material/Box';
import { useDirector } from '../../providers/useDirector';
import { strings } from '../../strings';

export default function DirectorDashboardScreen() {
  const store = useDirector();
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: '#fff', color: '#111827', p: 3 }}>
      {store.schoolName === '' ? strings.schoolNameFallback : store.schoolName}
    </Box>
  );
}
