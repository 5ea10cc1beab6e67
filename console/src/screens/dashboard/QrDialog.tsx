// PLACEHOLDER: the school QR dialog.
import Dialog from '@mui/material/Dialog';

export interface QrDialogProps {
  open: boolean;
  onClose: () => void;
}

export function QrDialog({ open, onClose }: QrDialogProps) {
  return <Dialog open={open} onClose={onClose} />;
}
