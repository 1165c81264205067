import { recordList, textOf, type JsonRecord } from '../core/decode';

/** One news item, decoded: every shown field as text ("" when absent or of another kind). */
export interface NewsItem {
  id: string;
  title: string;
  /** Absent or null: no media. Any other value as text (an empty text still means a picture). */
  mime_type: string | null;
  image_url: string;
  description: string;
  created: string;
}

export function newsItemOf(item: JsonRecord): NewsItem {
  const mime = item.mime_type;
  return {
    id: textOf(item.id),
    title: textOf(item.title),
    mime_type: mime === undefined || mime === null ? null : textOf(mime),
    image_url: textOf(item.image_url),
    description: textOf(item.description),
    created: textOf(item.created),
  };
}

/** The news of a `GetNewsBroadcast` reply; entries that are not records are dropped. */
export function newsOf(data: unknown): NewsItem[] {
  return recordList(data).map(newsItemOf);
}
