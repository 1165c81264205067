/** What the contact chooser answers: the chosen contact, a cancellation, or an error with a code. */
export type ContactAnswer =
  | {
      kind: 'chosen';
      name: string;
      /** The contact's first phone number; empty when it has none. */
      phone: string;
    }
  | { kind: 'cancelled' }
  | { kind: 'error'; code: string; message: string };

export interface ContactChooser {
  /** Lets the user pick one contact from the address book. Never throws: every outcome is an answer. */
  choose(): Promise<ContactAnswer>;
}

export const CONTACT_ERRORS = {
  permission: { code: 'permission_denied', message: 'Contacts permission not granted' },
  unavailable: { code: 'unavailable', message: 'Choosing a contact is not available here' },
} as const;
