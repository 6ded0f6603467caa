/** The search answer as the search tab shows it: one page of results and the number of pages. */
import { isJsonMap, type JsonMap } from './json';
import { readInt, readObject, readText } from './readers';

/** One title of the results, with the fallbacks its card shows. */
export class SearchResult {
  constructor(
    readonly title: string,
    readonly slug: string,
    readonly type: string,
    /** The proxied cover address; "" when there is none (the card then shows its broken-image look). */
    readonly thumbnail: string,
  ) {}

  static fromJson(json: JsonMap): SearchResult {
    return new SearchResult(
      readText(json, 'title', 'No Title'),
      readText(json, 'slug', ''),
      readText(json, 'type', 'Manga'),
      readText(json, 'thumbnail', ''),
    );
  }
}

export class SearchResponse {
  constructor(
    readonly data: readonly SearchResult[],
    readonly totalPages: number,
  ) {}

  /**
   * Only `total_pages` of the pagination is read: the other figures of a search page are never
   * shown, so a mistyped one must not cost the reader the results.
   */
  static fromJson(json: JsonMap): SearchResponse {
    const data = json.data;
    const results = Array.isArray(data) ? data.filter(isJsonMap).map(SearchResult.fromJson) : [];
    return new SearchResponse(results, readInt(readObject(json, 'pagination'), 'total_pages', 1));
  }
}
