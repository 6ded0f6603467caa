/**
 * The screens the check opens, each by its Android link, with texts a reader must see there and,
 * for some, one control to tap and what must show after it; `absent` lists texts that must not show.
 * `platform` names the Android adapters (each file's export of that name) that platform_checks.js
 * runs in that screen's engine, once the screen has settled.
 */
export const screens = [
  { name: 'home', link: 'panelvista://', expect: ['Latest Update', '🔥 Popular', 'Dewa Hitam'], tap: { control: 'Dewa Hitam', expect: ['Baca Sekarang'] } },
  { name: 'search', link: 'panelvista://search', expect: ['Jelajahi', '🔥 Populer Hari Ini', 'Menara Abadi dari Timur 1260'] },
  { name: 'library', link: 'panelvista://library', expect: ['Pustaka', 'Unduhan'] },
  { name: 'title', link: 'panelvista://title/strip-panjang', expect: ['Strip Panjang', 'Baca Sekarang', 'Chapter 20', 'Daftar Chapter'], tap: { control: 'Baca Sekarang', expect: ['Halaman 1', 'Mulai gulir otomatis'], absent: ['Daftar Chapter'] } },
  // A link names the chapter title the top bar shows, as the title page hands it over.
  { name: 'reader', link: 'panelvista://read/strip-panjang-chapter-20?title=Chapter%2020', expect: ['Chapter 20', 'Halaman 1', 'Halaman 2', 'Mulai gulir otomatis'], absent: ['Gagal memuat gambar'] },
  { name: 'downloads', link: 'panelvista://downloads', expect: ['Unduhan', 'Tidak ada yang diunduh'] },
  { name: 'login', link: 'panelvista://login', expect: ['Selamat Datang Kembali', 'MASUK'] },
  { name: 'register', link: 'panelvista://register', expect: ['Buat Akun Baru', 'DAFTAR'] },
  { name: 'profile', link: 'panelvista://profile', expect: ['Masuk untuk melanjutkan membaca'] },
  { name: 'long title', link: 'panelvista://title/daftar-panjang', expect: ['Daftar Panjang', 'Chapter 2000', 'Chapter 1990'] },
  // On the reader, so a page the backend serves is there to download.
  {
    name: 'platform',
    link: 'panelvista://read/strip-panjang-chapter-20?title=Chapter%2020',
    expect: ['Halaman 1'],
    platform: {
      secureStorage: 'src/platform/secure_storage/index.native.ts',
      preferences: 'src/platform/preferences/index.ts',
      connectivity: 'src/platform/connectivity/index.native.ts',
      downloadStorage: 'src/platform/download_storage/index.native.ts',
      chapterNotices: 'src/platform/chapter_notices/index.native.ts',
    },
  },
];
