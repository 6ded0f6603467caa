/*
 * Puts awkward slugs through the naming functions and checks that each folder stays in its place
 * and that page files can be told from other files by name. Exact pairs pin the escapes of
 * folderName, and a set of lookalike slugs must all get different names. A second list of slugs
 * goes through chapterFolders, as title and as chapter, and the paths are examined with
 * path.posix.
 */
import path from 'node:path';
import { chapterFolders, folderName, pageFileName, pageIndexOf, PARTIAL_SUFFIX } from './download_layout';

const ROOT = '/data/app/files';

describe('folder names of slugs', () => {
  it.each([
    { name: 'a plain slug', slug: 'one-piece-chapter-1', folder: 'one-piece-chapter-1' },
    { name: 'the parent folder', slug: '..', folder: '~2e~2e' },
    { name: 'the folder itself', slug: '.', folder: '~2e' },
    { name: 'a climb out', slug: '../x', folder: '~2e~2e~2fx' },
    { name: 'a separator', slug: 'a/b', folder: 'a~2fb' },
    { name: 'a back slash', slug: 'a\\b', folder: 'a~5cb' },
    { name: 'an encoded climb', slug: '%2e%2e', folder: '~252e~252e' },
    { name: 'a NUL', slug: '\u0000', folder: '~00' },
    { name: 'unicode', slug: 'é漫', folder: '~c3~a9~e6~bc~ab' },
    { name: 'a device name of Windows', slug: 'CON', folder: '~43~4f~4e' },
    { name: 'the same in lower case', slug: 'con', folder: '~63on' },
    { name: 'empty', slug: '', folder: '~' },
    { name: 'a tilde', slug: '~', folder: '~7e' },
    { name: 'a partial folder look-alike', slug: 'x.part', folder: 'x~2epart' },
  ])('$name', ({ slug, folder }) => {
    expect(folderName(slug)).toBe(folder);
  });

  it('a very long slug becomes a hash that fits a file name', () => {
    const long = 'a'.repeat(5000);
    // No letter here needs an escape, yet the name passes 120 characters, so the 64 hex digits of
    // a SHA-256 stand in for it.
    expect(folderName(long)).toMatch(/^~h[0-9a-f]{64}$/);
    expect(folderName(long)).not.toBe(folderName(long + 'b'));
  });

  it('slugs that differ never share a folder', () => {
    // Some slugs are spelled like another's encoding: "a/b" becomes "a~2fb", while the slug
    // "a~2fb" becomes "a~7e2fb" because the tilde is escaped too.
    const slugs = [
      'a',
      'A',
      'a/b',
      'a~2fb',
      'a%2fb',
      '..',
      '~2e~2e',
      '',
      '~',
      'con',
      'CON',
      '\u0000',
      '0',
      'x'.repeat(300),
      'x'.repeat(301),
    ];
    expect(new Set(slugs.map(folderName)).size).toBe(slugs.length);
  });
});

describe('chapter folders', () => {
  const hostile = [
    { name: 'parent', slug: '..' },
    { name: 'climb', slug: '../x' },
    { name: 'deep climb', slug: '../../etc' },
    { name: 'separator', slug: 'a/b' },
    { name: 'absolute', slug: '/abs' },
    { name: 'encoded climb', slug: '%2e%2e' },
    { name: 'NUL', slug: '\u0000' },
    { name: 'very long', slug: 'x'.repeat(4000) },
    { name: 'unicode', slug: 'é' },
    { name: 'device name', slug: 'CON' },
    { name: 'empty', slug: '' },
    { name: 'dot', slug: '.' },
    { name: 'three dots', slug: '...' },
    { name: 'partial look-alike', slug: 'x.part' },
  ];
  // Each slug takes both places in turn, so 14 slugs give 28 cases.
  const cases = hostile.flatMap(({ name, slug }) => [
    { name: `title: ${name}`, manga: slug, chapter: 'chapter-1' },
    { name: `chapter: ${name}`, manga: 'title', chapter: slug },
  ]);

  it.each(cases)('$name stays inside its folder', ({ manga, chapter }) => {
    const folders = chapterFolders(ROOT, manga, chapter);
    for (const folder of [folders.chapter, folders.partial]) {
      // A path that normalize leaves alone holds no "..", "." or empty part; the empty slug passes
      // because its folder is "~".
      expect(path.posix.normalize(folder)).toBe(folder);
      expect(path.posix.dirname(folder)).toBe(folders.title);
      expect(path.posix.dirname(folders.title)).toBe(`${ROOT}/downloads`);
    }
    expect(folders.partial).toBe(folders.chapter + PARTIAL_SUFFIX);
  });

  it('page names come back as their index, and nothing else reads as a page', () => {
    // Four digits are the least, not the most: 12345 becomes "p12345" and reads back whole.
    expect([0, 7, 199, 12345].map((i) => pageIndexOf(pageFileName(i)))).toEqual([0, 7, 199, 12345]);
    expect(['p0001.dl', 'record.json', 'p1', 'x0001'].map(pageIndexOf)).toEqual([null, null, null, null]);
  });
});
