/** Whether the device has a connection, redrawn when it comes or goes. */
import { useCallback, useSyncExternalStore } from 'react';
import { useAppDependencies } from '../providers/app_dependencies';

export function useOnline(): boolean {
  const { connectivity } = useAppDependencies();
  return useSyncExternalStore(
    useCallback((listener: () => void) => connectivity.subscribe(() => listener()), [connectivity]),
    () => connectivity.isOnline(),
  );
}
