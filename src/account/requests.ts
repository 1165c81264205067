// The account room's requests: sign-in, the password and profile forms, and the profile picture.
import type { Reply } from '@/core/endpoints';
import type { SessionRecord } from '@/core/records';
import { formCall, noData, uploadCall } from '@/core/requests';
import { signedIn } from './records';

export const signIn = formCall(
  'auth',
  (username: string, password: string) => [
    ['username', username],
    ['password', password],
  ],
  signedIn,
);

export const changePassword = formCall(
  'ChangePassword',
  (record: SessionRecord, old: string, next: string) => [
    ['session', record.session_id],
    ['id', record.id],
    ['old', old],
    ['new', next],
  ],
  noData,
);

export interface ProfileForm {
  /** The community of the record on screen. */
  residentialAreaId: string | number | undefined;
  name: string;
  username: string;
  contact: string;
}

export const updateProfile = formCall(
  'updateUserProfile',
  (record: SessionRecord, form: ProfileForm) => [
    ['session', record.session_id],
    ['id', record.id],
    ['residential_area_id', form.residentialAreaId],
    ['name', form.name],
    ['username', form.username],
    ['contact', form.contact],
  ],
  signedIn,
);

/** The picked picture goes up; an accepted reply is kept for the log. */
export const uploadProfilePicture = uploadCall(
  'UpdateProfile',
  (record: SessionRecord, uri: string) => [
    { kind: 'text', name: 'id', value: record.id },
    { kind: 'text', name: 'session', value: record.session_id },
    { kind: 'image', name: 'image', uri },
  ],
  (reply: Reply) => reply,
);
