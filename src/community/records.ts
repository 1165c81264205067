// The community room's records, decoded from the server's replies: a list keeps only the entries that are
// objects, and a field the screen shows as text becomes empty when it is neither text nor a number.
import { keyedRecords, textOf, type JsonRecord } from '@/core/decode';

/** One news item, decoded: every shown field as text ("" when absent or of another kind). */
export interface NewsItem {
  /** Its list key, unique within the reply (see keyedRecords). */
  key: string;
  id: string;
  title: string;
  /** Absent or null: no media. Any other value as text (an empty text still means a picture). */
  mime_type: string | null;
  image_url: string;
  description: string;
  created: string;
}

export function newsItemOf(item: JsonRecord, key: string): NewsItem {
  const mime = item.mime_type;
  return {
    key,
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
  return keyedRecords(data, 'id').map(({ entry, key }) => newsItemOf(entry, key));
}

export const STAGE_LABELS = ['New', 'Progress', 'Closed'] as const;

/** The stage index of a feedback `status`: a whole number 0 to 2, or its decimal text; otherwise none. */
export function stageOf(status: unknown): number | null {
  let n: number;
  if (typeof status === 'number') n = status;
  else if (typeof status === 'string' && /^\s*\d+\s*$/.test(status)) n = Number(status);
  else return null;
  return Number.isInteger(n) && n >= 0 && n < STAGE_LABELS.length ? n : null;
}

/** One feedback or complaint item of `getPrivateMessage`. */
export interface FeedbackRecord {
  key: string;
  message_id: string | number;
  image_url: string;
  message_text: string;
  created: string;
  comment_count: string;
  /** The stage index, or null when `status` names none of the three. */
  stage: number | null;
}

export function decodeFeedbackList(data: unknown): FeedbackRecord[] {
  return keyedRecords(data, 'message_id').map(({ entry, key }) => ({
    key,
    message_id: typeof entry.message_id === 'number' ? entry.message_id : textOf(entry.message_id),
    image_url: textOf(entry.image_url),
    message_text: textOf(entry.message_text),
    created: textOf(entry.created),
    comment_count: textOf(entry.comment_count),
    stage: stageOf(entry.status),
  }));
}

/** One comment of `getPrivateMessageReply`. */
export interface CommentRecord {
  key: string;
  message_reply: string;
  /** The sender as shown: the name, or "Admin" when the reply carries none. */
  sender: string;
  created: string;
}

export function decodeCommentList(data: unknown): CommentRecord[] {
  return keyedRecords(data, 'reply_id').map(({ entry, key }) => {
    const name = textOf(entry.name);
    return {
      key,
      message_reply: textOf(entry.message_reply),
      sender: name === '' ? 'Admin' : name,
      created: textOf(entry.created),
    };
  });
}

/**
 * One row of the directory: a committee member (`title`, `name`, `contact_no`) or a facility (`purpose`,
 * `name`, `contact_no`), as its three lines.
 */
export interface DirectoryEntry {
  key: string;
  image_url: string;
  lines: [string, string, string];
}

function decodeDirectory(data: unknown, firstLine: 'title' | 'purpose'): DirectoryEntry[] {
  return keyedRecords(data, 'id').map(({ entry, key }) => ({
    key,
    image_url: textOf(entry.image_url),
    lines: [textOf(entry[firstLine]), textOf(entry.name), textOf(entry.contact_no)],
  }));
}

export const decodeCommittee = (data: unknown) => decodeDirectory(data, 'title');
export const decodeFacilities = (data: unknown) => decodeDirectory(data, 'purpose');
