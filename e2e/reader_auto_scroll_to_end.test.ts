/*
 * Runs the shared auto-scroll flow over one chapter, with no stopping page.
 */
import { autoScrollFlow } from './reader_auto_scroll';

autoScrollFlow({ name: 'the 20-page chapter through to its end', slug: 'strip-panjang-chapter-20', title: 'Chapter 20', untilPage: null });
