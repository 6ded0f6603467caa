/** The first screen: the newest titles from the backend, until the tab host takes this place. */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { MangaModel } from '../../models/manga_model';
import { errorText } from '../../services/client_exception';
import { useMangaService } from '../../providers/app_dependencies';
import { useAlive } from '../../components/use_alive';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../routes';
import { useAuth } from '../../providers/auth_provider';

export function HomeScreen() {
  const session = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const service = useMangaService();
  const alive = useAlive();
  const [entries, setEntries] = useState<readonly MangaModel[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    setError(null);
    setEntries(null);
    service.fetchLatest(1).then(
      (response) => alive.current && setEntries(response.data),
      (e: unknown) => alive.current && setError(errorText(e)),
    );
  }, [attempt, alive, service]);

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.header}>
        <View>
          <Text style={styles.heading}>Panelvista</Text>
          <Text style={styles.sub}>Update terbaru</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Profile"
          onPress={() => navigation.navigate(session.token ? 'ProfileScreen' : 'LoginScreen')}
          style={styles.profile}
        >
          <Text style={styles.profileText}>{session.token ? 'Profil' : 'Masuk'}</Text>
        </Pressable>
      </View>
      {error !== null ? (
        <View style={styles.center}>
          <Text style={styles.error}>{error}</Text>
          <Pressable accessibilityRole="button" onPress={() => setAttempt((n) => n + 1)} style={styles.retry}>
            <Text style={styles.retryText}>Coba lagi</Text>
          </Pressable>
        </View>
      ) : entries === null ? (
        <View style={styles.center}>
          <ActivityIndicator color="#6C63FF" />
        </View>
      ) : (
        <FlatList
          data={entries}
          keyExtractor={(item, index) => `${item.slug}-${index}`}
          renderItem={({ item }) => (
            <Pressable
              style={styles.row}
              testID="latest-row"
              accessibilityRole="button"
              onPress={() => navigation.navigate('DetailScreen', { slug: item.slug })}
            >
              <Text style={styles.title} numberOfLines={1}>
                {item.title}
              </Text>
              <Text style={styles.chapter}>
                {item.latestChapters[0]?.chapter ?? ''} · {item.type}
              </Text>
            </Pressable>
          )}
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0A0A0A', paddingHorizontal: 20 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 16 },
  profile: { borderRadius: 999, paddingHorizontal: 16, paddingVertical: 8, backgroundColor: 'rgba(255,255,255,0.12)' },
  profileText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  heading: { color: '#FFFFFF', fontSize: 22, fontWeight: '700' },
  sub: { color: '#A1A1AA', fontSize: 14, marginBottom: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: '#FF8A80', textAlign: 'center', marginBottom: 12 },
  retry: { backgroundColor: '#6C63FF', borderRadius: 12, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { color: '#FFFFFF', fontWeight: '600' },
  row: { paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: 'rgba(255,255,255,0.08)' },
  title: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  chapter: { color: '#A1A1AA', fontSize: 12, marginTop: 2 },
});
