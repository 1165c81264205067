/*
 * Handles a resident's own account: signing in, changing the password, editing the profile and
 * picture, and registering a device. Prepared statements are shared by the handlers, while
 * sessions are opened, looked up and ended through the Sessions object passed in. Both handlers
 * that verify a password report to the accounts counter in a fixed order: check before the
 * verification, then failed or succeeded. They use the same key for a known resident, so wrong
 * guesses at sign-in and at the old password add up in one count.
 */
import { ERR, fail, ok, SUCC, SUCCESS } from '../envelope';
import { MAX } from '../fields';
import { decoyHash, hashPassword, verifyPassword } from '../passwords';
import { localStamp } from '../time';
import { removeImage, storeImage } from '../uploads';
import { fileUrl, type ApiContext, type Handler } from './context';
import { RESIDENT_COLUMNS, type ResidentRow, type Sessions } from './session';

// Signing in, the resident's profile and picture, the password and the push device.

export function accountApi(
  { db, uploadsDir, accounts }: ApiContext,
  sessions: Sessions,
): Record<string, Handler> {
  const q = {
    byUsername: db.prepare(`SELECT r.password_hash, ${RESIDENT_COLUMNS} WHERE r.username = ?`),
    byId: db.prepare(`SELECT ${RESIDENT_COLUMNS} WHERE r.id = ?`),
    passwordOf: db.prepare('SELECT password_hash FROM residents WHERE id = ?'),
    setPassword: db.prepare('UPDATE residents SET password_hash = ? WHERE id = ?'),
    usernameTaken: db.prepare('SELECT 1 FROM residents WHERE username = ? AND id <> ?'),
    updateProfile: db.prepare('UPDATE residents SET name = ?, username = ?, contact_no = ? WHERE id = ?'),
    setPhoto: db.prepare('UPDATE residents SET photo_path = ? WHERE id = ?'),
    upsertDevice: db.prepare(
      `INSERT INTO devices (resident_id, device_uuid, gcm, updated) VALUES (?, ?, ?, ?)
       ON CONFLICT (resident_id, device_uuid) DO UPDATE SET gcm = excluded.gcm, updated = excluded.updated`,
    ),
  };

  const sessionRecord = (r: ResidentRow, sessionId: string, base: string) => ({
    id: r.id,
    session_id: sessionId,
    residential_area_id: r.residential_area_id,
    residential_id: r.residence_id,
    name: r.name,
    username: r.username,
    contact_no: r.contact_no,
    address: `${r.unit_no}, ${r.street_no}, ${r.area_name}`,
    status: r.status,
    image_url: fileUrl(base, r.photo_path),
    image_url_thumb: fileUrl(base, r.photo_path),
  });

  const residentialRecord = (r: ResidentRow) => ({
    residential_id: r.residence_id,
    residential_area_id: r.residential_area_id,
    residential_area_name: r.area_name,
    residential_area_address: r.area_address,
    unit_no: r.unit_no,
    street_no: r.street_no,
  });

  return {
    async auth({ fields, base, now }) {
      const username = fields.text('username', MAX.short).trim();
      const password = fields.text('password', 1024);
      if (!username || !password) throw fail(ERR.badRequest, 'Please fill in your username and password.');
      const row = q.byUsername.get(username) as (ResidentRow & { password_hash: string }) | undefined;
      // Unknown names are counted too, under the name, so that both cost the same.
      const account = row ? `resident:${row.id}` : `name:${username.toLowerCase()}`;
      // Comes before the verification, so a refusal thrown here also spares the costly hash. The
      // name in the key is lowercased, so "Ann" and "ANN" share one count when neither is known.
      accounts.check(account, now.getTime());
      const good = await verifyPassword(password, row?.password_hash ?? (await decoyHash()));
      if (!row || !good) {
        accounts.failed(account, now.getTime());
        throw fail(ERR.credentials, 'Invalid username or password.');
      }
      // Reported before the status test: the password was right, so an inactive account does not
      // collect failures.
      accounts.succeeded(account);
      if (!row.status)
        throw fail(ERR.refused, 'This account is not active. Please contact the management office.');
      const sid = sessions.open(row.id, now);
      return {
        ...ok(SUCC, 'Signed in.', [sessionRecord(row, sid, base)]),
        residential: residentialRecord(row),
      };
    },

    async ChangePassword(call) {
      const r = sessions.resident(call);
      const oldPassword = call.fields.text('old', 1024);
      const newPassword = call.fields.text('new', 1024);
      const account = `resident:${r.id}`;
      accounts.check(account, call.now.getTime());
      // Fetched on its own, since the hash is not among the shared resident columns.
      const { password_hash } = q.passwordOf.get(r.id) as { password_hash: string };
      if (!(await verifyPassword(oldPassword, password_hash))) {
        accounts.failed(account, call.now.getTime());
        throw fail(ERR.credentials, 'The old password is not correct.');
      }
      // A new password that is too short is no wrong guess: it counts neither as a failure nor as
      // a success, and nothing has been changed yet.
      if (newPassword.length < 6)
        throw fail(ERR.badRequest, 'The new password must have at least 6 characters.');
      // Hashed before the transaction opens, because hashing is awaited and the transaction
      // callback is synchronous.
      const hash = await hashPassword(newPassword);
      // Whoever else holds a session of this account (a lost phone, a guesser) is signed out.
      db.transaction(() => {
        q.setPassword.run(hash, r.id);
        // The session that made this call is passed along to be spared, so the resident stays
        // signed in here. Sharing the transaction means the new password is not saved without the
        // other sessions ending.
        sessions.endOthers(r.id, r.session_id);
      })();
      // Reported only once the change is stored; if the transaction throws, earlier failures keep
      // counting.
      accounts.succeeded(account);
      return ok(SUCCESS, 'Password successfully changed.', []);
    },

    updateUserProfile(call) {
      const r = sessions.resident(call, { area: 'residential_area_id' });
      const name = call.fields.text('name', MAX.short).trim();
      const username = call.fields.text('username', MAX.short).trim();
      const contact = call.fields.text('contact', 50).trim();
      if (!name) throw fail(ERR.badRequest, 'Please fill in your name.');
      if (!/^[^\s@]+@[^\s@]+$/.test(username))
        throw fail(ERR.badRequest, 'Please enter a valid e-mail address.');
      // The resident's own id is excluded, otherwise a change of only the name or phone number
      // would be refused.
      if (q.usernameTaken.get(username, r.id))
        throw fail(ERR.refused, 'This e-mail address is already used by another account.');
      q.updateProfile.run(name, username, contact, r.id);
      // The reply is built from the stored row, since r predates the update.
      const fresh = q.byId.get(r.id) as ResidentRow;
      return {
        ...ok(SUCCESS, 'Profile successfully updated.', [sessionRecord(fresh, r.session_id, call.base)]),
        residential: residentialRecord(fresh),
      };
    },

    UpdateProfile(call) {
      const r = sessions.resident(call);
      if (!call.image) throw fail(ERR.badRequest, 'Please choose a picture.');
      const rel = storeImage(uploadsDir, 'profile', call.image);
      q.setPhoto.run(rel, r.id);
      // Comes last, with the path read before the update, so the row never points at a file that
      // has already been removed.
      removeImage(uploadsDir, r.photo_path);
      return ok(SUCC, 'Profile picture updated.', {
        image_url: fileUrl(call.base, rel),
        image_url_thumb: fileUrl(call.base, rel),
      });
    },

    RegisterDevice(call) {
      const r = sessions.resident(call, { area: 'residential_id' });
      const deviceUUID = call.fields.text('deviceUUID', 512).trim();
      const gcm = call.fields.text('gcm', 512).trim();
      if (!deviceUUID) throw fail(ERR.badRequest, 'The device token is missing.');
      // Keyed by resident and device together, so one device used by two residents has a row for
      // each.
      q.upsertDevice.run(r.id, deviceUUID, gcm, localStamp(call.now));
      return ok(SUCC, 'Device registered.', []);
    },
  };
}
