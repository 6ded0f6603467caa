import { autoScrollFlow } from './reader_auto_scroll';

// Past the point where the window once burst, about 22 s in.
autoScrollFlow({ name: 'the 200-page chapter past its eighth page', slug: 'strip-panjang-chapter-200', title: 'Chapter 200', untilPage: 8 });
