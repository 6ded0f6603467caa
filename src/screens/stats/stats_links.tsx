/** The ways to "Statistik baca": the profile's card and the library's row, each with today's time read. */
import React, { useCallback, useState } from 'react';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/icon';
import { formatDuration } from '../../format/reading_time_texts';
import { useLatestRequest } from '../../hooks/use_latest_request';
import { useAppDependencies } from '../../providers/app_dependencies';
import type { RootStackParamList } from '../../routes';
import { localDay } from '../../state/reading_time';
import { colors, fontSizes, fontWeights, radii, spacing, withAlpha } from '../../theme';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The time read today, read again each time the view is shown; null until it has been read. */
function useTodayRead(): number | null {
  const { readingTime, now } = useAppDependencies();
  const read = useLatestRequest();
  const [today, setToday] = useState<number | null>(null);
  useFocusEffect(
    useCallback(() => {
      const ticket = read.start();
      void readingTime.read().then((log) => {
        if (read.isLatest(ticket)) setToday(log.days.get(localDay(now()))?.ms ?? 0);
      });
    }, [read, readingTime, now]),
  );
  return today;
}

const todayLine = (ms: number | null) => (ms === null ? 'Hari ini: ...' : `Hari ini: ${formatDuration(ms)}`);

/** The library's row, beside the downloads' one. */
export function StatsLink() {
  const navigation = useNavigation<Navigation>();
  const today = useTodayRead();
  return (
    <View style={styles.section}>
      {/* Named by the words it shows, as the downloads' row is. */}
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('StatsScreen')} style={styles.link} testID="library-stats">
        <Icon name="access-time" size={22} color={colors.accent} />
        <View style={styles.linkText}>
          <Text style={styles.linkTitle}>Statistik baca</Text>
          <Text style={styles.linkLine}>{todayLine(today)}</Text>
        </View>
        <Icon name="chevron-right" size={20} color={colors.textFaint} />
      </Pressable>
    </View>
  );
}

/** The profile's card. */
export function StatsCard() {
  const navigation = useNavigation<Navigation>();
  const today = useTodayRead();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('StatsScreen')} style={styles.card} testID="profile-stats">
      <View style={styles.badge}>
        <Icon name="access-time" size={22} color={colors.accent} />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>Statistik baca</Text>
        <Text style={styles.cardLine}>{todayLine(today)}</Text>
      </View>
      <Icon name="chevron-right" size={20} color={colors.textFaint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: spacing.lg, marginBottom: spacing.md },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: withAlpha(colors.accent, 0.25),
    backgroundColor: withAlpha(colors.accent, 0.08),
  },
  linkText: { flex: 1 },
  linkTitle: { color: colors.white, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.semiBold },
  linkLine: { marginTop: spacing.xxs, color: colors.textSecondary, fontSize: fontSizes.caption },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    backgroundColor: withAlpha(colors.white, 0.05),
    borderColor: withAlpha(colors.white, 0.08),
    borderWidth: 1,
    borderRadius: radii.xxl,
  },
  badge: { padding: 10, borderRadius: radii.pill, backgroundColor: withAlpha(colors.accent, 0.1) },
  cardText: { flex: 1, marginLeft: 14, marginRight: 10 },
  cardTitle: { color: colors.white, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.semiBold },
  cardLine: { color: withAlpha(colors.white, 0.54), fontSize: fontSizes.caption, marginTop: spacing.xxs },
});
