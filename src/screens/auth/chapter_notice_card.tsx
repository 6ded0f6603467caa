/** The profile's switch for notices of new chapters of favourites; turning it on asks for the permission first. */
import React, { useCallback, useEffect, useState } from 'react';
import { CardSwitch, SettingsCard } from '../../components/settings_card';
import { showNotice } from '../../components/notice_host';
import { useAlive } from '../../hooks/use_alive';
import { useAppDependencies } from '../../providers/app_dependencies';
import { colors } from '../../theme';

/**
 * Serves both as the card's visible title and as the switch's label, so the two cannot drift
 * apart.
 */
export const NOTICE_SWITCH_LABEL = 'Notifikasi chapter baru';

/**
 * The switch's value and the function that changes it. The value is null until the stored setting
 * has been read for the first time.
 */
function useNoticesEnabled(): [boolean | null, (on: boolean) => void] {
  const { noticeSettings } = useAppDependencies();
  const alive = useAlive();
  const [enabled, setEnabled] = useState<boolean | null>(null);
  useEffect(() => {
    // Runs once on mounting and again on each change the settings report. The answer comes later,
    // so it is dropped if the card has gone by then.
    const read = () => void noticeSettings.enabled().then((value) => alive.current && setEnabled(value));
    read();
    return noticeSettings.subscribe(read);
  }, [noticeSettings, alive]);
  const change = useCallback(
    (on: boolean) => {
      // Shows the new position at once, before the permission and the storing are settled; the two
      // handlers below correct it if that fails.
      setEnabled(on);
      void noticeSettings.setEnabled(on).then(
        (done) => {
          // A false answer puts the switch back to off and tells the user that the permission was
          // not given.
          if (!alive.current || done) return;
          setEnabled(false);
          showNotice({
            text: 'Izin notifikasi tidak diberikan',
            backgroundColor: colors.noticeErrorStrong,
            durationMs: 4000,
            floating: true,
          });
        },
        () => {
          if (!alive.current) return;
          showNotice({
            text: 'Gagal menyimpan pengaturan notifikasi',
            backgroundColor: colors.noticeErrorStrong,
            durationMs: 4000,
            floating: true,
          });
          // After a failed save the stored value may be either one, so it is read again instead of
          // assuming the opposite of `on`.
          void noticeSettings.enabled().then((value) => alive.current && setEnabled(value));
        },
      );
    },
    [noticeSettings, alive],
  );
  return [enabled, change];
}

/**
 * While the value is still null the description reads as it does for off; the switch itself
 * receives the null.
 */
export function ChapterNoticeCard() {
  const [enabled, setEnabled] = useNoticesEnabled();
  return (
    <SettingsCard
      icon="notifications-active"
      title={NOTICE_SWITCH_LABEL}
      description={enabled ? 'Kabari saat favorit punya chapter baru' : 'Tidak ada notifikasi chapter baru'}
      accessory={<CardSwitch label={NOTICE_SWITCH_LABEL} value={enabled} onChange={setEnabled} testID="chapter-notices" />}
    />
  );
}
