/*
 * Fills an empty database with one community, its two households and their bills, news, contacts,
 * feedback and visits, and keeps the demo usable on later starts. `isFresh` tells whether `seed`
 * should run; `seed` then writes everything in one transaction, parents before the rows that point
 * to them, with each date counted from the `now` it is given. The office account is not part of
 * `seed`: `ensureDemoManager` adds it and needs the area row to exist first. `refreshDemoVisits`
 * finds its two visits by the code constants that `seed` stored them under.
 */
import type { DB } from './db';
import { invoiceNumber, visitStamp } from './domain';
import { hashPasswordSync } from './passwords';
import { addDays, localDate, localStamp } from './time';

// The demo community a fresh database starts with. The constants are what the app's end-to-end tests
// sign in with and look for; the password of both residents is the NOLU_DEMO_PASSWORD setting.

export const DEMO_AREA = {
  id: 1,
  name: 'Nolu Gardens',
  address: 'Jalan Nolu, 43000 Kajang, Selangor',
} as const;

/**
 * The three totals are written by hand and must agree with the billing loop in `seed`. A change
 * there to the number of months, the number of paid ones or the 15000 cents has to be carried over
 * here, with `overdue` staying `bill_total` less `payment_total`.
 */
export const DEMO_RESIDENT = {
  id: 1,
  username: 'demo@nolu.test',
  name: 'Aina Rahman',
  contact_no: '012-345 6789',
  residential_area_id: DEMO_AREA.id,
  residential_id: 1,
  unit_no: '12',
  street_no: 'Jalan Cempaka 3',
  address: '12, Jalan Cempaka 3, Nolu Gardens',
  /** Charges 6 x 150.00, payments 4 x 150.00. */
  bill_total: '900.00',
  payment_total: '600.00',
  overdue: '300.00',
} as const;

/** Another household of the same community, for requests made with someone else's session. */
export const SECOND_RESIDENT = {
  id: 2,
  username: 'neighbour@nolu.test',
  name: 'Daniel Tan',
  contact_no: '013-222 4455',
  residential_area_id: DEMO_AREA.id,
  residential_id: 2,
  unit_no: '27',
  street_no: 'Jalan Cempaka 5',
  address: '27, Jalan Cempaka 5, Nolu Gardens',
} as const;

/** A visit of the demo resident expected today (moved to today at every start of the server). */
export const DEMO_VISITOR_CODE_VALID = '482913';
export const DEMO_VISITOR_VALID_NAME = 'Farid Hassan';
/** A visit of the demo resident whose expected date lies three days back (also kept so at every start). */
export const DEMO_VISITOR_CODE_EXPIRED = '175064';
export const DEMO_VISITOR_EXPIRED_NAME = 'Mei Ling Wong';

/** The community office's console account; its password is the NOLU_DEMO_PASSWORD setting too. */
export const DEMO_MANAGER = {
  email: 'office@nolu.test',
  name: 'Nolu Gardens Office',
  residential_area_id: DEMO_AREA.id,
} as const;

/**
 * The keys tell which kind of media the item is seeded with: `picture` has an image, `video` an
 * mp4 and `text` a null type and path.
 */
export const NEWS_TITLES = {
  picture: 'Community garden opens this Saturday',
  video: 'Fire drill on Sunday: what to expect',
  text: 'Water supply interruption',
} as const;

/**
 * Only residents count: a single row there makes the database not fresh, whatever the other tables
 * hold.
 */
export function isFresh(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM residents').get() as { n: number }).n === 0;
}

/**
 * Uses fixed ids for the area, households and residents, so it expects tables that don't hold them
 * yet. If a step throws, the transaction rolls back and `isFresh` still answers true at the next
 * try.
 */
export function seed(db: DB, password: string, now: Date): void {
  // The time of day in `now` is replaced, so only its date matters: `stamp(-4, 16, 30)` is 16:30
  // local time four days ago, and `stamp(-200)` is 09:00.
  const stamp = (days: number, hh = 9, mm = 0) => {
    const d = addDays(now, days);
    d.setHours(hh, mm, 0, 0);
    return localStamp(d);
  };
  const day = (days: number) => localDate(addDays(now, days));

  db.transaction(() => {
    db.prepare('INSERT INTO residential_areas (id, name, address) VALUES (?, ?, ?)').run(
      DEMO_AREA.id,
      DEMO_AREA.name,
      DEMO_AREA.address,
    );
    const residence = db.prepare(
      'INSERT INTO residences (id, residential_area_id, unit_no, street_no) VALUES (?, ?, ?, ?)',
    );
    const resident = db.prepare(
      `INSERT INTO residents (id, username, password_hash, name, contact_no, residence_id, status, created)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    // The residence goes in first because the resident row names it. Hashing is synchronous since
    // a transaction callback cannot await. Both residents share the password but get different
    // hashes, as each call draws its own salt.
    for (const r of [DEMO_RESIDENT, SECOND_RESIDENT]) {
      residence.run(r.residential_id, DEMO_AREA.id, r.unit_no, r.street_no);
      resident.run(
        r.id,
        r.username,
        hashPasswordSync(password),
        r.name,
        r.contact_no,
        r.residential_id,
        stamp(-200),
      );
    }

    // Six monthly charges; the demo household paid four of them, the neighbour all six.
    const tx = db.prepare(
      `INSERT INTO transactions (residence_id, resident_id, transaction_type, invoice_no, amount_cents, description, created_at, due_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const invoiceTaken = db.prepare('SELECT 1 FROM transactions WHERE invoice_no = ?');
    // Runs on across both households, so receipts don't repeat: the first gets RCPT-000001 to
    // RCPT-000004, the second RCPT-000005 to RCPT-000010.
    let receipt = 1;
    for (const [r, paid] of [
      [DEMO_RESIDENT, 4],
      [SECOND_RESIDENT, 6],
    ] as const) {
      // Oldest charge first: m = 0 falls 180 days back and m = 5 falls 30 days back, so none is
      // due today or later.
      for (let m = 0; m < 6; m++) {
        const due = addDays(now, -30 * (6 - m));
        // Steps of 30 days are not calendar months, so two charges can carry the same month name:
        // one due on 1 March is followed by one on 31 March.
        const month = due.toLocaleString('en-GB', { month: 'long' });
        // Each charge is due on the day it is billed, so all six count as overdue until paid.
        const invoice = invoiceNumber(r.residential_id, localDate(due), (no) => !!invoiceTaken.get(no));
        // A charge (type 1) is owed by the household, so it names no resident; a payment (type 2)
        // names the one who paid.
        tx.run(
          r.residential_id,
          null,
          1,
          invoice,
          15000,
          `Security fees and maintenance ${month}`,
          stamp(-30 * (6 - m), 8),
          localDate(due),
        );
        // Payments settle the oldest charges. With `paid` at 4, m = 0 to 3 are covered and the
        // charges of 60 and 30 days ago stay open, which makes the 300.00 overdue. Each payment is
        // dated three days after its charge, so m = 3 is billed 90 days back and paid 87 days
        // back.
        if (m < paid) {
          tx.run(
            r.residential_id,
            r.id,
            2,
            `RCPT-${String(receipt++).padStart(6, '0')}`,
            15000,
            `Security fees and maintenance ${month} for ${due.getFullYear()}`,
            stamp(-30 * (6 - m) + 3, 20, 15),
            null,
          );
        }
      }
    }

    // Descriptions are HTML, titles plain text. Items are inserted oldest first, so the order of
    // insertion and the order of `created` agree.
    const news = db.prepare(
      `INSERT INTO news (residential_area_id, title, description, mime_type, media_path, created)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    news.run(
      DEMO_AREA.id,
      'Swimming pool closed for cleaning',
      '<p>The swimming pool is closed on <b>Monday and Tuesday</b> for its yearly cleaning. The gym stays open.</p>',
      'image/jpeg',
      '/assets/news/pool.jpg',
      stamp(-9, 10),
    );
    news.run(
      DEMO_AREA.id,
      NEWS_TITLES.text,
      '<p>Water will be cut off on <b>Thursday from 10 am to 4 pm</b> while the main pipe is repaired.</p>' +
        '<ul><li>Keep some water in store.</li><li>Report leaks at the guard house.</li></ul>',
      null,
      null,
      stamp(-4, 16, 30),
    );
    news.run(
      DEMO_AREA.id,
      NEWS_TITLES.video,
      '<p>The yearly fire drill starts at <b>9 am on Sunday</b>. When the alarm sounds, walk to the assembly ' +
        'point at the playground. Watch the short clip to see the route.</p>',
      'video/mp4',
      '/assets/news/fire-drill.mp4',
      stamp(-2, 11),
    );
    news.run(
      DEMO_AREA.id,
      NEWS_TITLES.picture,
      '<p>The new <i>community garden</i> beside the clubhouse opens on Saturday at 8 am.</p>' +
        '<p>Every household may book one plot at the management office.</p>',
      'image/jpeg',
      '/assets/news/garden.jpg',
      stamp(-1, 9, 45),
    );

    // `sort` counts from 1 within the committee and starts again at 1 for the facilities.
    const committee = db.prepare(
      `INSERT INTO committee (residential_area_id, title, name, contact_no, image_path, sort) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    committee.run(
      DEMO_AREA.id,
      'Chairperson',
      'Rosli Ahmad',
      '012-555 0101',
      '/assets/directory/entry-1.jpg',
      1,
    );
    committee.run(
      DEMO_AREA.id,
      'Secretary',
      'Priya Nair',
      '012-555 0102',
      '/assets/directory/entry-2.jpg',
      2,
    );
    committee.run(DEMO_AREA.id, 'Treasurer', 'Kevin Lim', '012-555 0103', '/assets/directory/entry-3.jpg', 3);
    const facility = db.prepare(
      `INSERT INTO facilities (residential_area_id, purpose, name, contact_no, image_path, sort) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    facility.run(DEMO_AREA.id, 'Security', 'Guard House', '03-8700 1000', '/assets/directory/entry-4.jpg', 1);
    facility.run(
      DEMO_AREA.id,
      'Events and meetings',
      'Clubhouse',
      '03-8700 1001',
      '/assets/directory/entry-5.jpg',
      2,
    );
    facility.run(
      DEMO_AREA.id,
      'Recreation',
      'Swimming Pool',
      '03-8700 1002',
      '/assets/directory/entry-6.jpg',
      3,
    );

    // The three stages are all present: 2 on the item whose last reply closes it, 1 on the one
    // being worked on, 0 on those without a reply.
    const fb = db.prepare(
      `INSERT INTO feedback (resident_id, residential_area_id, message_text, image_path, stage, created)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // Replies in the office's voice have a null `resident_id`; the resident's own carries both id
    // and name.
    const comment = db.prepare(
      `INSERT INTO feedback_comments (feedback_id, resident_id, name, message_reply, created) VALUES (?, ?, ?, ?, ?)`,
    );
    const closed = fb.run(
      DEMO_RESIDENT.id,
      DEMO_AREA.id,
      'Grass along Jalan Cempaka 3 has not been cut for a month.',
      '/assets/news/garden.jpg',
      2,
      stamp(-20, 8, 10),
    ).lastInsertRowid;
    comment.run(
      closed,
      null,
      null,
      'Thank you for telling us. The contractor will come on Friday.',
      stamp(-19, 9),
    );
    comment.run(closed, DEMO_RESIDENT.id, DEMO_RESIDENT.name, 'Done now, thank you!', stamp(-16, 18, 20));
    comment.run(closed, null, '', 'Glad to hear it. We are closing this item.', stamp(-15, 9, 5));
    const progress = fb.run(
      DEMO_RESIDENT.id,
      DEMO_AREA.id,
      'The street light in front of unit 12 has been off for three nights.',
      '/assets/image/no_photo.jpg',
      1,
      stamp(-5, 21, 40),
    ).lastInsertRowid;
    comment.run(progress, null, null, 'We have asked the electrician to check it this week.', stamp(-4, 10));
    fb.run(
      DEMO_RESIDENT.id,
      DEMO_AREA.id,
      'Could the clubhouse stay open until 11 pm on Saturdays?',
      '/assets/directory/entry-5.jpg',
      0,
      stamp(-1, 19, 2),
    );
    fb.run(SECOND_RESIDENT.id, DEMO_AREA.id, 'A dog barks all night near unit 27.', null, 0, stamp(-3, 7));

    const visitor = db.prepare(
      `INSERT INTO visitors (resident_id, name, ic, phone, address, photo_path, created) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const visit = db.prepare(
      `INSERT INTO visits (visitor_id, resident_id, residence_id, residential_area_id, code, expected_check_in, check_in, check_out, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // `expected` is a day offset from today. The visitor row comes first because the visit needs
    // its id, and both are dated one day before the expected date. No gate events are written, so
    // `visitState` judges these visits by their check-in and check-out columns.
    const addVisit = (
      name: string,
      ic: string,
      phone: string,
      photo: string | null,
      code: string,
      expected: number,
      checkIn: string | null,
      checkOut: string | null,
    ) => {
      const v = visitor.run(
        DEMO_RESIDENT.id,
        name,
        ic,
        phone,
        '',
        photo,
        stamp(expected - 1),
      ).lastInsertRowid;
      visit.run(
        v,
        DEMO_RESIDENT.id,
        DEMO_RESIDENT.residential_id,
        DEMO_AREA.id,
        code,
        visitStamp(day(expected)),
        checkIn,
        checkOut,
        stamp(expected - 1),
      );
    };
    // The offset -14 appears three times and has to change together, or the check-in and check-out
    // leave the expected day.
    addVisit(
      'Suresh Kumar',
      '850101-10-5523',
      '016-777 1212',
      '/assets/directory/entry-3.jpg',
      '903417',
      -14,
      stamp(-14, 14, 5),
      stamp(-14, 17, 40),
    );
    // Checked in but never out, so `visitState` answers "inside" although the expected date is a
    // week past.
    addVisit('Nurul Izzah', '920315-14-6678', '017-888 3434', null, '361558', -7, stamp(-7, 10, 20), null);
    addVisit(
      DEMO_VISITOR_EXPIRED_NAME,
      '880720-08-1122',
      '012-909 5656',
      null,
      DEMO_VISITOR_CODE_EXPIRED,
      -3,
      null,
      null,
    );
    // No pass image is written here. `restorePasses` makes it, as this visit is dated today.
    addVisit(
      DEMO_VISITOR_VALID_NAME,
      '900505-10-7788',
      '019-121 7878',
      '/assets/directory/entry-1.jpg',
      DEMO_VISITOR_CODE_VALID,
      0,
      null,
      null,
    );
  })();
}

/**
 * A database seeded before the console existed has no office account: the demo community gets its own,
 * so that the console can be signed in to on every demo database.
 */
export function ensureDemoManager(db: DB, password: string, now: Date): void {
  const managers = (db.prepare('SELECT COUNT(*) AS n FROM managers').get() as { n: number }).n;
  const area = db.prepare('SELECT id FROM residential_areas WHERE id = ?').get(DEMO_AREA.id);
  // One manager of any area or status is enough to stop here, so an existing account and its
  // password are left alone. A missing demo area means there is no community to attach the account
  // to.
  if (managers > 0 || !area) return;
  db.prepare(
    `INSERT INTO managers (email, name, password_hash, residential_area_id, status, created)
     VALUES (?, ?, ?, ?, 1, ?)`,
  ).run(
    DEMO_MANAGER.email,
    DEMO_MANAGER.name,
    hashPasswordSync(password),
    DEMO_MANAGER.residential_area_id,
    localStamp(now),
  );
}

/**
 * Keeps the two demo codes meaning what their names say, whatever day the server starts on: the valid
 * one also gets its gate openings back.
 */
export function refreshDemoVisits(db: DB, now: Date): void {
  // Rows are matched by code, so where a demo visit is absent the update changes nothing. The date
  // has to be moved before `restorePasses` runs for a missing image to be made, since that looks
  // only at visits dated today or later.
  const move = db.prepare('UPDATE visits SET expected_check_in = ? WHERE code = ?');
  move.run(visitStamp(localDate(now)), DEMO_VISITOR_CODE_VALID);
  // The date alone would not be enough: `visitState` answers "used up" once the openings reach the
  // limit, before it looks at the date.
  db.prepare('UPDATE visits SET openings = 0 WHERE code = ?').run(DEMO_VISITOR_CODE_VALID);
  move.run(visitStamp(localDate(addDays(now, -3))), DEMO_VISITOR_CODE_EXPIRED);
}
