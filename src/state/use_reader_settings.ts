/** The reader's settings as a screen sees them: the defaults until the stored ones are read, then each change. */
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { useAppDependencies } from '../providers/app_dependencies';
import type { ReaderSettings, ReaderSettingsChange } from './reader_settings';

export function useReaderSettings(): [ReaderSettings, (change: ReaderSettingsChange) => void] {
  const { readerSettings } = useAppDependencies();
  useEffect(() => {
    void readerSettings.load();
  }, [readerSettings]);
  const settings = useSyncExternalStore(readerSettings.subscribe, readerSettings.current, readerSettings.current);
  const change = useCallback((next: ReaderSettingsChange) => void readerSettings.change(next), [readerSettings]);
  return [settings, change];
}
