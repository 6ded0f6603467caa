/**
 * Where downloaded chapters lie: `downloads/<title>/<chapter>/` below the app's documents folder, a
 * chapter being fetched in `<chapter>.part` beside it. Slugs come from the backend and may hold
 * anything, so a folder's name is an encoding of its slug that can only use letters, digits, "-",
 * "_" and "~": it never holds a separator or a dot, so no slug can name "..", reach outside its folder
 * or pass for a partial folder, and two slugs never share a name.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { encodeUtf8 } from '../platform/text_codec';

/** The folder below the documents folder that holds every download. */
export const DOWNLOADS_FOLDER = 'downloads';
/** Ends a chapter's folder while its pages are being fetched; no encoded slug holds a dot. */
export const PARTIAL_SUFFIX = '.part';
export const RECORD_FILE = 'record.json';
export const DETAIL_FILE = 'detail.json';
/** A page being written; it becomes the page only once it is whole. */
export const WRITING_SUFFIX = '.dl';
/** Names longer than this (a file system allows 255 bytes) are a hash of the slug instead. */
const LONGEST_NAME = 120;
// Device names that Windows file systems refuse whatever follows them (a card formatted elsewhere).
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/;

function escapeByte(byte: number): string {
  return '~' + byte.toString(16).padStart(2, '0');
}

/** The folder name of a slug: its UTF-8 bytes, all but lower-case letters, digits, "-" and "_" escaped. */
export function folderName(slug: string): string {
  if (slug === '') return '~';
  let name = '';
  for (const byte of encodeUtf8(slug)) {
    const ch = String.fromCharCode(byte);
    name += /[a-z0-9_-]/.test(ch) ? ch : escapeByte(byte);
  }
  if (RESERVED.test(name)) name = escapeByte(name.charCodeAt(0)) + name.slice(1);
  // "~h" never begins an escape (an escape is "~" and two hex digits), so a hash meets no other name.
  if (name.length > LONGEST_NAME) return '~h' + bytesToHex(sha256(encodeUtf8(slug)));
  return name;
}

/** A page's file name in reading order, from 0: "p0000". */
export function pageFileName(index: number): string {
  return 'p' + String(index).padStart(4, '0');
}

/** The page index of a page's file name; none for anything else (a page half written, a record). */
export function pageIndexOf(name: string): number | null {
  const match = /^p(\d{4,})$/.exec(name);
  return match ? Number(match[1]) : null;
}

export interface ChapterFolders {
  /** The title's folder: its chapters and its detail record. */
  title: string;
  /** The downloaded chapter, there only once whole. */
  chapter: string;
  /** Where its pages gather meanwhile. */
  partial: string;
}

/** Paths joined with "/" below root (a path or a file URI); root itself is trusted. */
export function chapterFolders(root: string, mangaSlug: string, chapterSlug: string): ChapterFolders {
  const title = `${trimEnd(root)}/${DOWNLOADS_FOLDER}/${folderName(mangaSlug)}`;
  const chapter = `${title}/${folderName(chapterSlug)}`;
  return { title, chapter, partial: chapter + PARTIAL_SUFFIX };
}

export function titleFolder(root: string, mangaSlug: string): string {
  return `${trimEnd(root)}/${DOWNLOADS_FOLDER}/${folderName(mangaSlug)}`;
}

export function downloadsFolder(root: string): string {
  return `${trimEnd(root)}/${DOWNLOADS_FOLDER}`;
}

function trimEnd(root: string): string {
  return root.replace(/\/+$/, '');
}
