/** The ways to "Statistik baca": the profile's card and the library's row, each with today's time read. */
import React, { useCallback, useState } from 'react';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Icon } from '../../components/icon';
import { ScreenLinkRow } from '../../components/screen_link_row';
import { SettingsCard } from '../../components/settings_card';
import { formatDuration } from '../../format/reading_time_texts';
import { useLatestRequest } from '../../hooks/use_latest_request';
import { useAppDependencies } from '../../providers/app_dependencies';
import type { RootStackParamList } from '../../routes';
import { localDay } from '../../state/reading_time';
import { colors } from '../../theme';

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
    <ScreenLinkRow
      icon="access-time"
      title="Statistik baca"
      line={todayLine(today)}
      onPress={() => navigation.navigate('StatsScreen')}
      testID="library-stats"
    />
  );
}

/** The profile's card. */
export function StatsCard() {
  const navigation = useNavigation<Navigation>();
  const today = useTodayRead();
  return (
    <SettingsCard
      icon="access-time"
      title="Statistik baca"
      description={todayLine(today)}
      accessory={<Icon name="chevron-right" size={20} color={colors.textFaint} />}
      onPress={() => navigation.navigate('StatsScreen')}
      testID="profile-stats"
    />
  );
}
