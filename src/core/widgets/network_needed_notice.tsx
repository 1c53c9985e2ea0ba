// A plain notice on screens that cannot work from the device's caches (the assistant, the
// administration console) while the browser has no network.
import Alert from '@mui/material/Alert';
import { useOnline } from '../platform/use_online';

export function NetworkNeededNotice({ text }: { text: string }) {
  const online = useOnline();
  if (online) return null;
  return (
    <Alert severity="warning" role="status" data-testid="network-needed" sx={{ borderRadius: 0 }}>
      {text}
    </Alert>
  );
}
