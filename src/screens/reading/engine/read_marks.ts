/** Which chapters the reader has read on past, for their read marks. */
/** A chapter of the strip as the read marks see it. */
export interface PassedChapter {
  slug: string;
  /** The title it belongs to; '' when not known, and then it is not marked. */
  mangaSlug: string;
  /** How many pages it shows, and where the last one ends in the strip. */
  pages: number;
  pagesEnd: number;
}

/**
 * A chapter counts as read once its last page has left the screen above, by a scroll or a jump of
 * any length; one that joined above the screen was never read to there. Each is marked once.
 */
export class ReadMarks {
  private readonly marked = new Set<string>();
  // Chapters whose last page was still on or below the screen.
  private readonly endAhead = new Set<string>();

  /** The chapters newly read at this offset. */
  passed(chapters: readonly PassedChapter[], offset: number): PassedChapter[] {
    const read: PassedChapter[] = [];
    for (const chapter of chapters) {
      if (chapter.pages === 0) continue;
      if (offset < chapter.pagesEnd) {
        this.endAhead.add(chapter.slug);
        continue;
      }
      if (!this.endAhead.has(chapter.slug) || this.marked.has(chapter.slug) || chapter.mangaSlug === '') continue;
      this.marked.add(chapter.slug);
      read.push(chapter);
    }
    return read;
  }
}
