import type { ExpoConfig } from 'expo/config';

// A release build must talk to its backend over HTTPS; the loopback defaults are for development.
const release = process.env.PANELVISTA_RELEASE === '1';
if (release) {
  for (const name of ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_IMAGE_PROXY_BASE_URL'] as const) {
    const value = process.env[name] ?? '';
    if (!value.startsWith('https://')) throw new Error(`${name} must be an https:// address for a release build (got "${value}")`);
  }
}

const config: ExpoConfig = {
  name: 'Panelvista',
  slug: 'panelvista',
  // Shared links: panelvista://title/<slug> and panelvista://read/<slug>.
  scheme: 'panelvista',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0A0A0A',
  android: {
    package: 'id.panelvista.reader',
    versionCode: 1,
  },
  web: {
    // Every word of the app is Indonesian: screen readers must pronounce it so.
    lang: 'id',
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-secure-store', 'expo-notifications', ['./plugins/with_network_security', { release }]],
};

export default config;
