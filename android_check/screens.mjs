/**
 * The screens the check opens, each by its Android link, with texts a reader must see there and one
 * control to tap. A link may be built from the demo backend's catalogue (a chapter's slug).
 */
export const LONG_TITLE = 'daftar-panjang';
export const STRIP_TITLE = 'strip-panjang';

export const screens = [
  { name: 'home', link: 'panelvista://', expect: ['Latest Update'], tap: { control: 'Strip Panjang', expect: ['Baca Sekarang'] } },
  { name: 'search', link: 'panelvista://search', expect: [] },
  { name: 'library', link: 'panelvista://library', expect: [] },
  { name: 'title', link: `panelvista://title/${STRIP_TITLE}`, expect: ['Strip Panjang', 'Baca Sekarang'], tap: { control: 'Baca Sekarang', expect: [] } },
  { name: 'reader', link: 'panelvista://read/strip-panjang-chapter-1', expect: [] },
  { name: 'downloads', link: 'panelvista://downloads', expect: [] },
  { name: 'login', link: 'panelvista://login', expect: [] },
  { name: 'register', link: 'panelvista://register', expect: [] },
  { name: 'profile', link: 'panelvista://profile', expect: [] },
  { name: 'long title', link: `panelvista://title/${LONG_TITLE}`, expect: ['Daftar Panjang'] },
];
