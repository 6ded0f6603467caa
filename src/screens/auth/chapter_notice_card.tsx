/** The profile's switch for notices of new chapters of favourites; turning it on asks for the permission first. */
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { Icon } from '../../components/icon';
import { showNotice } from '../../components/notice_host';
import { useAlive } from '../../hooks/use_alive';
import { useAppDependencies } from '../../providers/app_dependencies';
import { colors, fontSizes, fontWeights, radii, spacing, withAlpha } from '../../theme';

export const NOTICE_SWITCH_LABEL = 'Notifikasi chapter baru';

function useNoticesEnabled(): [boolean | null, (on: boolean) => void] {
  const { noticeSettings } = useAppDependencies();
  const alive = useAlive();
  const [enabled, setEnabled] = useState<boolean | null>(null);
  useEffect(() => {
    const read = () => void noticeSettings.enabled().then((value) => alive.current && setEnabled(value));
    read();
    return noticeSettings.subscribe(read);
  }, [noticeSettings, alive]);
  const change = useCallback(
    (on: boolean) => {
      setEnabled(on);
      void noticeSettings.setEnabled(on).then(
        (done) => {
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
          void noticeSettings.enabled().then((value) => alive.current && setEnabled(value));
        },
      );
    },
    [noticeSettings, alive],
  );
  return [enabled, change];
}

export function ChapterNoticeCard() {
  const [enabled, setEnabled] = useNoticesEnabled();
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <View style={styles.badge}>
          <Icon name="notifications-active" size={22} color={colors.accent} />
        </View>
        <View style={styles.text}>
          <Text style={styles.title}>{NOTICE_SWITCH_LABEL}</Text>
          <Text style={styles.subtitle}>{enabled ? 'Kabari saat favorit punya chapter baru' : 'Tidak ada notifikasi chapter baru'}</Text>
        </View>
        <Switch
          accessibilityLabel={NOTICE_SWITCH_LABEL}
          disabled={enabled === null}
          value={enabled === true}
          onValueChange={setEnabled}
          trackColor={{ false: withAlpha(colors.white, 0.2), true: withAlpha(colors.accent, 0.6) }}
          thumbColor={enabled ? colors.accent : colors.grey}
          testID="chapter-notices"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    backgroundColor: withAlpha(colors.white, 0.05),
    borderColor: withAlpha(colors.white, 0.08),
    borderWidth: 1,
    borderRadius: radii.xxl,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: { padding: 10, borderRadius: radii.pill, backgroundColor: withAlpha(colors.accent, 0.1) },
  text: { flex: 1, marginLeft: 14, marginRight: 10 },
  title: { color: colors.white, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.semiBold },
  subtitle: { color: withAlpha(colors.white, 0.54), fontSize: fontSizes.caption, marginTop: spacing.xxs },
});
