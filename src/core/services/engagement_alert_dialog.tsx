/*
 * Draws one engagement alert as a modal that is open for as long as it is mounted. It keeps no
 * open state, so it closes only when the parent stops rendering it after onClose; the backdrop,
 * the Escape key and the button all lead to that callback. It is a default export because the host
 * loads it through React.lazy, which reads the default.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import { KaviroColors } from '../theme/kaviro_colors';
import type { EngagementAlert } from './notification_center';
import { servicesTexts } from './services_texts';

/** The engagement alert: a sparkles title, the message and one OK button (in Arabic in both languages). */
export default function EngagementAlertDialog({ alert, onClose }: { alert: EngagementAlert; onClose: () => void }) {
  return (
    <Dialog open onClose={onClose} slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AutoAwesomeIcon sx={{ color: KaviroColors.teal }} />
        {alert.title}
      </DialogTitle>
      <DialogContent>{alert.message}</DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose}>
          {servicesTexts.engagementAlertOk.ar}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
