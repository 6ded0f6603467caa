/** Node and tests show no notices: a local stand-in that keeps them. */
import { LocalChapterNotices, type ChapterNotices } from './types';

export { LocalChapterNotices, type ChapterNotice, type ChapterNotices, type NoticePermission } from './types';

export const chapterNotices: ChapterNotices = new LocalChapterNotices();
