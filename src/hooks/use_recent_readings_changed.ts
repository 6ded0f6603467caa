/** Lets a view read the recent readings again when another tab of the app has changed them. */
import { useEffect, useRef } from 'react';
import { useAppDependencies } from '../providers/app_dependencies';

export function useRecentReadingsChanged(onChange: () => void): void {
  const { recentReadings } = useAppDependencies();
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => recentReadings.subscribe(() => latest.current()), [recentReadings]);
}
