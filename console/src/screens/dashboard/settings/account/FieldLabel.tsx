// The label above a settings field, tied to its input by id.
import Typography from '@mui/material/Typography';
import { palette } from '../../../../tokens';

export function FieldLabel({ id, label }: { id: string; label: string }) {
  return (
    <Typography
      component="label"
      htmlFor={id}
      sx={{ display: 'block', fontWeight: 600, fontSize: 14, color: palette.ink, mb: 0.75 }}
    >
      {label}
    </Typography>
  );
}
