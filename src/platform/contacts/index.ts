// Android: expo-contacts. The system picker (ACTION_PICK) itself needs no permission, but reading the
// picked contact's name and numbers goes through the contacts provider, which needs READ_CONTACTS
// (ContactsPermissionsDelegate.kt), so the permission is asked first. A closed picker answers null.
import { Contact, requestPermissionsAsync } from 'expo-contacts';

import { CONTACT_ERRORS, type ContactAnswer, type ContactChooser } from './types';

function errorOf(e: unknown): ContactAnswer {
  const coded = e as { code?: unknown; message?: unknown } | null;
  return {
    kind: 'error',
    code: typeof coded?.code === 'string' ? coded.code : 'contacts_failed',
    message: typeof coded?.message === 'string' ? coded.message : String(e),
  };
}

export const contactChooser: ContactChooser = {
  async choose() {
    try {
      const permission = await requestPermissionsAsync();
      if (!permission.granted) return { kind: 'error', ...CONTACT_ERRORS.permission };
      const contact = await Contact.presentPicker();
      if (!contact) return { kind: 'cancelled' };
      const [name, phones] = await Promise.all([contact.getFullName(), contact.getPhones()]);
      const phone = phones.find((p) => typeof p.number === 'string' && p.number.trim() !== '')?.number;
      return { kind: 'chosen', name: name ?? '', phone: phone ?? '' };
    } catch (e) {
      return errorOf(e);
    }
  },
};
