// Did a sign-in on this device find the server offering `accounts`? The
// built page is rendered as a device that knows nothing, so the take-over of
// that page reads false too, and the real answer follows straight after.
import { useSyncExternalStore } from 'react';
import { useStoreHandle } from '../../store/useDirector';

export function useAccountsOffered(): boolean {
  const store = useStoreHandle();
  return useSyncExternalStore(
    store.subscribe,
    () => store.accountsOffered,
    () => false,
  );
}
