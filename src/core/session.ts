// The session record is the one truth about who is signed in. Screens read it just before each request;
// nothing keeps it in memory from one request to the next.

import { alertService } from '../platform/alert';
import { keepOutOfLogs, log } from '../platform/log';
import { NOTICE_TITLE } from '../ui/notify';
import { switchTo } from './navigation';
import { sessionRecordOf, type SessionRecord } from './records';
import { store } from './store';

export type { SessionRecord } from './records';

/**
 * The stored record, or null when none is stored, it is not a session record (see sessionRecordOf), or
 * the store refused the read (which callers treat like a missing record, so no busy view waits on it).
 */
export async function readSession(): Promise<SessionRecord | null> {
  let text: string | null;
  try {
    text = await store.read('userToken');
  } catch (e) {
    log.warn('userToken unreadable', e);
    return null;
  }
  if (!text) return null;
  try {
    const record = sessionRecordOf(JSON.parse(text));
    if (record) keepOutOfLogs(record.session_id);
    return record;
  } catch {
    return null;
  }
}

/** Writes the record exactly as the server sent it; resolves false (and logs) when the write failed. */
export function storeSession(record: SessionRecord): Promise<boolean> {
  keepOutOfLogs(record.session_id);
  return store.write('userToken', JSON.stringify(record)).then(
    () => true,
    (e: unknown) => {
      log.warn('userToken not stored', e);
      return false;
    },
  );
}

export function storeResidential(value: unknown): Promise<void> {
  return store.write('residential', JSON.stringify(value ?? null)).catch((e) => {
    log.warn('residential not stored', e);
  });
}

/** Clears everything (credentials, visitor code, settings) and opens the sign-in group. No message. */
export async function forcedSignOut(): Promise<void> {
  try {
    await store.clear();
  } catch (e) {
    log.warn('store not cleared', e);
  }
  switchTo('Auth');
}

export function signOutWithPrompt(): void {
  alertService.alert(
    NOTICE_TITLE,
    'Signout from Quorvelle',
    [
      { text: 'Cancel', style: 'cancel', onPress: () => log.debug('Cancel Pressed') },
      { text: 'Yes', onPress: () => void forcedSignOut() },
    ],
    { cancelable: false },
  );
}

/**
 * For resident screens: the record, or, when none can be read (another screen signed out meanwhile),
 * the forced sign-out and null. Callers stop on null.
 */
export async function requireSession(): Promise<SessionRecord | null> {
  const record = await readSession();
  if (!record) await forcedSignOut();
  return record;
}
