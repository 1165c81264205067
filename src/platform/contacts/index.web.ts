// Web: a browser has no address book to choose from; the chooser answers the error the screen handles.
import { CONTACT_ERRORS, type ContactChooser } from './types';

export const contactChooser: ContactChooser = {
  choose: async () => ({ kind: 'error', ...CONTACT_ERRORS.unavailable }),
};
