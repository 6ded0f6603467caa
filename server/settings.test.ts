/** The backend's settings as the environment gives them: values read, and values refused with the variable's name. */
import { readSettings, SettingError } from './settings';

const read = (env: Record<string, string | undefined>) => readSettings(env, '/srv/panelvista/server').options;

describe('read', () => {
  it.each([
    { name: 'no public origin: the address listened on', env: {}, pick: 'publicOrigins', value: [] },
    { name: 'one public origin', env: { PUBLIC_ORIGIN: 'http://192.168.1.5:8080' }, pick: 'publicOrigins', value: ['http://192.168.1.5:8080'] },
    { name: 'several, spaced, one with a slash', env: { PUBLIC_ORIGIN: ' https://Komik.Example/ , http://192.168.1.5:8080' }, pick: 'publicOrigins', value: ['https://komik.example', 'http://192.168.1.5:8080'] },
    { name: 'favourites per user by default', env: {}, pick: 'favoritesPerUser', value: 5000 },
    { name: 'favourites per user', env: { FAVORITES_PER_USER: '20' }, pick: 'favoritesPerUser', value: 20 },
    { name: 'the ranking refresh by default', env: {}, pick: 'catalogue', value: { rankingRefreshMs: 5000 } },
    { name: 'the ranking refresh', env: { RANKING_REFRESH_SECONDS: '30' }, pick: 'catalogue', value: { rankingRefreshMs: 30_000 } },
  ] as const)('$name', ({ env, pick, value }) => {
    expect(read(env)[pick]).toEqual(value);
  });
});

describe('refused', () => {
  it.each([
    { name: 'a public origin without a scheme', env: { PUBLIC_ORIGIN: '192.168.1.5:8080' } },
    { name: 'a public origin with a path', env: { PUBLIC_ORIGIN: 'http://komik.example/app' } },
    { name: 'a public origin with a query', env: { PUBLIC_ORIGIN: 'http://komik.example?x=1' } },
    { name: 'a public origin of another scheme', env: { PUBLIC_ORIGIN: 'ftp://komik.example' } },
    { name: 'a public origin with credentials', env: { PUBLIC_ORIGIN: 'http://a:b@komik.example' } },
    { name: 'no favourites at all', env: { FAVORITES_PER_USER: '0' } },
    { name: 'a ranking refresh of a fraction', env: { RANKING_REFRESH_SECONDS: '2.5' } },
  ])('$name', ({ env }) => {
    const name = Object.keys(env)[0];
    expect(() => read(env)).toThrow(SettingError);
    expect(() => read(env)).toThrow(new RegExp(`^${name} `));
  });
});
