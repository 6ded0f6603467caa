/*
 * Renders the catalogue card and its type badge and checks what a user can see, reach and press.
 * The card tests build their entry through one helper, which dates chapters back from a fixed
 * moment, and the clock is set to that same moment before each test, so ages come out exact. The
 * cases cover the overlays by chapter age, the accessible name, the tap, the fallback from cover
 * to placeholder, and the badge's label and colour.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { LatestChapter, MangaModel } from '../models/manga_model';
import { MangaCard } from './manga_card';
import { TypeBadge } from './type_badge';

/**
 * Date.UTC counts months from zero, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const HOUR = 3_600_000;

function makeManga(
  overrides: Partial<{ title: string; type: string; thumbnail: string | null; chapters: { chapter: string; ageMs: number }[] }> = {},
) {
  // Defaults fill in only for undefined: a null thumbnail or an empty chapter list passed by a
  // test reaches the model as given.
  const {
    title = 'Pedang Terakhir',
    type = 'manhwa',
    thumbnail = 'https://img.example.test/cover.jpg',
    chapters = [{ chapter: 'Chapter 12', ageMs: HOUR }],
  } = overrides;
  return new MangaModel(
    1,
    title,
    'pedang-terakhir',
    type,
    new Date(NOW),
    thumbnail,
    chapters.map((c, i) => new LatestChapter(i, c.chapter, `pedang-terakhir-${i}`, new Date(NOW - c.ageMs))),
  );
}

// Needs Jest's fake timers in force; with a running clock the row at one minute under 24 hours
// would depend on the time of the run.
beforeEach(() => jest.setSystemTime(NOW));

describe('MangaCard overlays', () => {
  // The badge's limit is strict: at 86,340,000 ms it still shows, at 86,400,000 it is gone. The
  // chip ignores age and needs only a chapter.
  it.each([
    {
      name: 'a fresh chapter shows the type badge and the chip',
      chapters: [{ chapter: 'Chapter 12', ageMs: HOUR }],
      badge: true,
      chip: true,
    },
    { name: '23 h 59 min old is still new', chapters: [{ chapter: 'Chapter 12', ageMs: 24 * HOUR - 60_000 }], badge: true, chip: true },
    { name: 'exactly 24 h old is no longer new', chapters: [{ chapter: 'Chapter 12', ageMs: 24 * HOUR }], badge: false, chip: true },
    { name: 'a date in the future counts as new', chapters: [{ chapter: 'Chapter 13', ageMs: -5 * HOUR }], badge: true, chip: true },
    { name: 'no latest chapters: neither badge nor chip', chapters: [], badge: false, chip: false },
  ])('$name', async ({ chapters, badge, chip }) => {
    for (const showNewTag of [false, true]) {
      await render(<MangaCard manga={makeManga({ chapters })} showNewTag={showNewTag} onPress={() => undefined} />);
      // Elements hidden from accessibility do not match with this option, so an overlay that is
      // mounted but hidden counts as absent.
      const all = { includeHiddenElements: false };
      expect(screen.queryByTestId('type-badge', all) !== null).toBe(badge);
      expect(screen.queryByTestId('chapter-chip', all) !== null).toBe(chip);
      // The tag follows the flag alone, never the dates.
      expect(screen.queryByText('new', all) !== null).toBe(showNewTag);
      if (chip) expect(screen.getByText(chapters[0].chapter, all)).toBeTruthy();
      // The card is named by what it shows, title first.
      const words = ['Pedang Terakhir', chip ? chapters[0].chapter : null, badge ? 'MANHWA' : null, showNewTag ? 'new' : null].filter(Boolean);
      // (The test renderer counts the hidden icon glyph in; browsers and TalkBack leave it out.)
      const name = new RegExp(`^${words.join(' (\\S+ )?')}$`);
      // With everything shown the pattern is the title, "Chapter 12", "MANHWA" and "new" in that
      // order, allowing one extra token between neighbours for the glyph. The anchors reject
      // anything before the title or after the last word.
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });

  it('the whole card is one button that runs the tap action', async () => {
    const onPress = jest.fn();
    await render(<MangaCard manga={makeManga()} showNewTag={false} onPress={onPress} />);
    // The closing group ends the number at a space or the end of the name, so "Chapter 120" would
    // not match.
    fireEvent.press(screen.getByRole('button', { name: /^Pedang Terakhir .*Chapter 12( |$)/ }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('MangaCard cover', () => {
  it.each([
    { name: 'absent', thumbnail: null },
    { name: 'empty', thumbnail: '' },
  ])('an $name thumbnail shows the title placeholder and loads nothing', async ({ thumbnail }) => {
    await render(<MangaCard manga={makeManga({ thumbnail })} showNewTag={false} onPress={() => undefined} />);
    expect(screen.queryByTestId('cover-image')).toBeNull();
    // The placeholder is hidden from accessibility, so it is found only when hidden elements are
    // included.
    expect(screen.getByTestId('cover-placeholder', { includeHiddenElements: true })).toBeTruthy();
  });

  it('an unreachable cover shows the dark box while loading, then the title placeholder', async () => {
    await render(<MangaCard manga={makeManga()} showNewTag={false} onPress={() => undefined} />);
    expect(screen.queryByTestId('cover-placeholder', { includeHiddenElements: true })).toBeNull();
    // No real download is involved: the error event is fired by hand, and the awaited act lets the
    // resulting state change render before the next queries.
    await act(async () => fireEvent(screen.getByTestId('cover-image'), 'error', { nativeEvent: { error: 'unreachable' } }));
    expect(screen.getByTestId('cover-placeholder', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('cover-image')).toBeNull();
  });

  it('a long title is cut after two lines under the cover and three in the placeholder', async () => {
    const title = 'Sebuah Judul yang Sangat Panjang Sekali '.repeat(4);
    // The empty thumbnail brings up the placeholder, so the title is on the card twice, once in it
    // and once under the cover.
    await render(<MangaCard manga={makeManga({ title, thumbnail: '' })} showNewTag={false} onPress={() => undefined} />);
    const lines = screen.getAllByText(title, { includeHiddenElements: true }).map((node) => node.props.numberOfLines);
    // Sorting makes the check independent of which text renders first, and the array's length also
    // proves there are exactly two.
    expect(lines.sort()).toEqual([2, 3]);
  });
});

describe('TypeBadge', () => {
  // Case does not matter for the colour, and an unlisted or empty type gets the same one as
  // manhwa.
  it.each([
    { type: 'manhwa', label: 'MANHWA', colour: '#6F39EE' },
    { type: 'Manhwa', label: 'MANHWA', colour: '#6F39EE' },
    { type: 'Manga', label: 'MANGA', colour: '#E01B41' },
    { type: 'MANHUA', label: 'MANHUA', colour: '#0EA5E9' },
    { type: 'webtoon', label: 'WEBTOON', colour: '#6F39EE' },
    { type: '', label: '', colour: '#6F39EE' },
  ])('$type is labelled "$label" on $colour', async ({ type, label, colour }) => {
    await render(<TypeBadge type={type} />);
    const badge = screen.getByTestId('type-badge');
    // Flattening merges a style array into one object, so the colour compared is the one that
    // wins.
    expect(StyleSheet.flatten(badge.props.style).backgroundColor).toBe(colour);
    expect(screen.getByText(label, { exact: true })).toBeTruthy();
  });
});
