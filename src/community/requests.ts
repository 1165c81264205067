// The community room's requests. The account summary the feed reads after the news is in core/summary.
import type { SessionRecord } from '@/core/records';
import { formCall, noData, uploadCall } from '@/core/requests';
import { decodeCommentList, decodeCommittee, decodeFacilities, decodeFeedbackList, newsOf } from './records';

export { loadAccountSummary, NO_SUMMARY } from '@/core/summary';

/** The fields of the news, the inbox and both directory lists, in wire order. */
const residentFields = (record: SessionRecord) =>
  [
    ['session', record.session_id],
    ['residential_id', record.residential_area_id],
    ['id', record.id],
  ] as const;

export const loadNews = formCall('GetNewsBroadcast', residentFields, (reply) => newsOf(reply.data));

export const getFeedback = formCall('getPrivateMessage', residentFields, (reply) =>
  decodeFeedbackList(reply.data),
);

/** A new item: the text as typed (even empty) and the picture at `imageUri`, always as "photo.png". */
export const postFeedback = uploadCall(
  'privatemessage',
  (record: SessionRecord, message: string, imageUri: string) => [
    { kind: 'text', name: 'id', value: record.id },
    { kind: 'text', name: 'session', value: record.session_id },
    { kind: 'text', name: 'residential_id', value: record.residential_area_id },
    { kind: 'text', name: 'message', value: message },
    { kind: 'image', name: 'image', uri: imageUri },
  ],
  noData,
);

export const getComments = formCall(
  'getPrivateMessageReply',
  (record: SessionRecord, messageId: string | number) => [
    ['session', record.session_id],
    ['id', record.id],
    ['messageId', messageId],
  ],
  (reply) => decodeCommentList(reply.data),
);

export const postComment = formCall(
  'replyPrivateMessage',
  (record: SessionRecord, messageId: string | number, comment: string) => [
    ['session', record.session_id],
    ['messageId', messageId],
    ['id', record.id],
    ['messageText', comment],
  ],
  noData,
);

export const getCommittee = formCall('getCommitteeList', residentFields, (reply) =>
  decodeCommittee(reply.data),
);

export const getFacilities = formCall('getFacilitiesList', residentFields, (reply) =>
  decodeFacilities(reply.data),
);
