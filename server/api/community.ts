/*
 * Answers the resident's calls for news, feedback with its comments, and the two contact lists,
 * and writes new feedback and comments. Each handler first has `sessions.resident` identify the
 * caller and then queries with ids from that session row, so an area id sent in the request is
 * only checked and never selects the data. Feedback belongs to one resident, and both comment
 * handlers go through `ownFeedback` before they touch a thread. Stored picture paths are turned
 * into absolute `image_url` values on the way out.
 */
import { ERR, fail, ok, SUCC, SUCCESS } from '../envelope';
import { MAX } from '../fields';
import { localStamp } from '../time';
import { storeImage } from '../uploads';
import { fileUrl, type ApiContext, type Handler } from './context';
import type { Sessions } from './session';

// News, the resident's feedback with its comments, and the committee and facilities directory.

/** The feed answers the newest items only: a years-old estate would otherwise send its whole history. */
export const NEWS_LIMIT = 100;

/** The feed's read: the newest items of one area, in the order of the index on area and date. */
export const NEWS_SQL = `SELECT id, title, description, mime_type, media_path, created FROM news
  WHERE residential_area_id = ? ORDER BY created DESC, id DESC LIMIT ${NEWS_LIMIT}`;

/** A news item as stored: the feed and the office's news page read the same row. */
export interface NewsRow {
  id: number;
  title: string;
  description: string;
  mime_type: string | null;
  /**
   * Null for an item without media; the feed then answers a null `image_url`.
   */
  media_path: string | null;
  created: string;
}

export function communityApi({ db, uploadsDir }: ApiContext, sessions: Sessions): Record<string, Handler> {
  // Prepared once, when the handlers are built, and reused by every call, so the tables must
  // already exist at that point.
  const q = {
    news: db.prepare(NEWS_SQL),
    feedbackList: db.prepare(
      `SELECT f.id, f.message_text, f.image_path, f.created, f.stage,
              (SELECT COUNT(*) FROM feedback_comments c WHERE c.feedback_id = f.id) AS comment_count
       FROM feedback f WHERE f.resident_id = ? ORDER BY f.created DESC, f.id DESC`,
    ),
    feedbackOwner: db.prepare('SELECT resident_id FROM feedback WHERE id = ?'),
    newFeedback: db.prepare(
      `INSERT INTO feedback (resident_id, residential_area_id, message_text, image_path, stage, created) VALUES (?, ?, ?, ?, 0, ?)`,
    ),
    comments: db.prepare(
      `SELECT id, message_reply, name, created FROM feedback_comments WHERE feedback_id = ? ORDER BY created, id`,
    ),
    newComment: db.prepare(
      `INSERT INTO feedback_comments (feedback_id, resident_id, name, message_reply, created) VALUES (?, ?, ?, ?, ?)`,
    ),
    committee: db.prepare(
      'SELECT id, title, name, contact_no, image_path FROM committee WHERE residential_area_id = ? ORDER BY sort, id',
    ),
    facilities: db.prepare(
      'SELECT id, purpose, name, contact_no, image_path FROM facilities WHERE residential_area_id = ? ORDER BY sort, id',
    ),
  };

  /** The feedback item `messageId` names, refused unless it is the caller's own. */
  function ownFeedback(residentId: number, messageId: number): void {
    const owner = q.feedbackOwner.get(messageId) as { resident_id: number } | undefined;
    // A missing item and another resident's item get the same answer, so the reply does not reveal
    // which ids exist.
    if (!owner || owner.resident_id !== residentId) throw fail(ERR.notFound, 'Feedback not found.');
  }

  /** A committee member or facility: id, title or purpose, name, contact_no and the picture. */
  type DirectoryRow = { image_path: string } & Record<string, unknown>;
  // Takes `image_path` out of each row and passes the other columns through unchanged, so a column
  // added to either directory SELECT also shows up in the answer.
  const directory = (rows: DirectoryRow[], base: string) =>
    rows.map(({ image_path, ...m }) => ({ ...m, image_url: fileUrl(base, image_path) }));

  return {
    GetNewsBroadcast(call) {
      const r = sessions.resident(call, { area: 'residential_id' });
      const rows = q.news.all(r.residential_area_id) as NewsRow[];
      // An item without media keeps a null picture here, whereas feedback and the directory hand a
      // null path to `fileUrl` and get the placeholder.
      return ok(
        SUCC,
        'News broadcast.',
        rows.map(({ media_path, ...n }) => ({
          ...n,
          image_url: media_path ? fileUrl(call.base, media_path) : null,
        })),
      );
    },

    getPrivateMessage(call) {
      const r = sessions.resident(call, { area: 'residential_id' });
      // The count comes from a subquery rather than a join, so feedback without comments still
      // appears, with a count of 0.
      const rows = q.feedbackList.all(r.id) as {
        id: number;
        message_text: string;
        image_path: string | null;
        created: string;
        stage: number;
        comment_count: number;
      }[];
      return ok(
        SUCC,
        'Feedback.',
        rows.map((m) => ({
          message_id: m.id,
          message_text: m.message_text,
          image_url: fileUrl(call.base, m.image_path),
          created: m.created,
          comment_count: m.comment_count,
          status: m.stage,
        })),
      );
    },

    privatemessage(call) {
      const r = sessions.resident(call, { area: 'residential_id' });
      const text = call.fields.text('message', MAX.text);
      // Trimming serves the blank check alone; the text is stored as it was sent, outer spaces
      // included.
      if (!text.trim()) throw fail(ERR.badRequest, 'Please write your feedback or complaint.');
      // Stored after the checks above, so a refused message leaves no file behind.
      const image = call.image ? storeImage(uploadsDir, 'feedback', call.image) : null;
      const id = q.newFeedback.run(
        r.id,
        r.residential_area_id,
        text,
        image,
        localStamp(call.now),
      ).lastInsertRowid;
      // The driver types the row id as number or bigint, and JSON cannot carry a bigint, so it is
      // converted first.
      return ok(SUCC, 'Feedback sent.', { message_id: Number(id) });
    },

    getPrivateMessageReply(call) {
      const r = sessions.resident(call);
      const messageId = call.fields.id('messageId');
      // Has to come before the read: the comments query filters by feedback id alone and would
      // return any resident's thread.
      ownFeedback(r.id, messageId);
      const rows = q.comments.all(messageId) as {
        id: number;
        message_reply: string;
        name: string | null;
        created: string;
      }[];
      return ok(
        SUCC,
        'Comments.',
        rows.map((c) => ({
          reply_id: c.id,
          message_reply: c.message_reply,
          name: c.name,
          created: c.created,
        })),
      );
    },

    replyPrivateMessage(call) {
      const r = sessions.resident(call);
      const messageId = call.fields.id('messageId');
      const text = call.fields.text('messageText', MAX.text);
      // Ownership is settled before the blank check, so an empty comment on someone else's item is
      // answered as not found, not as a bad request.
      ownFeedback(r.id, messageId);
      if (!text.trim()) throw fail(ERR.badRequest, 'Please write your comment.');
      // The resident's name is copied into the comment row, and `getPrivateMessageReply` reads
      // that copy instead of joining to the resident.
      const id = q.newComment.run(messageId, r.id, r.name, text, localStamp(call.now)).lastInsertRowid;
      return ok(SUCCESS, 'Comment posted.', { reply_id: Number(id) });
    },

    getCommitteeList(call) {
      const r = sessions.resident(call, { area: 'residential_id' });
      // Rows come in `sort` order with the id as tie-break, so entries sharing a `sort` value keep
      // a fixed order.
      const rows = q.committee.all(r.residential_area_id) as DirectoryRow[];
      return ok(SUCC, 'Committee.', directory(rows, call.base));
    },

    getFacilitiesList(call) {
      const r = sessions.resident(call, { area: 'residential_id' });
      const rows = q.facilities.all(r.residential_area_id) as DirectoryRow[];
      return ok(SUCC, 'Facilities.', directory(rows, call.base));
    },
  };
}
