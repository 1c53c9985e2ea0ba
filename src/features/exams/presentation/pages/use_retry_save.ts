import { useCallback, useState } from 'react';

/**
 * The retry of a failed result save: `retrying` is true from the tap until the controller's retry
 * settles, so the failure bar stays up (with its spinner) meanwhile.
 */
export function useRetrySave(controller: { retrySave(): Promise<void> }): {
  retrying: boolean;
  retrySave: () => void;
} {
  const [retrying, setRetrying] = useState(false);
  const retrySave = useCallback(() => {
    setRetrying(true);
    void controller.retrySave().finally(() => setRetrying(false));
  }, [controller]);
  return { retrying, retrySave };
}
