/*
 * Lets a member store bank details once, with a cheque picture, and read them back. The table's
 * primary key is the user id, and that key, rather than the earlier lookup, finally decides
 * between two saves. A save checks the account, then the form, then writes the picture and last
 * the row that holds its path. Reading turns that path into a link made for the request. Seeding
 * adds one account with a picture and one without.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { HttpError } from '../errors';
import { onlyPicture, readForm, singleField } from '../multipart';
import { serve } from '../routes';
import type { Feature } from '../types';
import { addUser } from '../users';

/**
 * Tested after upper-casing, so sbin0001234 passes as SBIN0001234; the fifth character must be a
 * zero.
 */
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const SAVED_ONCE = 'Your bank details are already saved.';
/**
 * The keys are also the form's field names and appear in the refusals, so renaming one changes
 * what clients must send.
 */
const TEXT_LIMITS = { accountName: 100, accountNumber: 34, bankName: 100, ifscCode: 11 } as const;

/** Bank details with the cancelled cheque picture; members only, saved once. */
export const bankingFeature: Feature = {
  name: 'banking',
  schema: `
    CREATE TABLE bank_details (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      account_name TEXT NOT NULL,
      account_number TEXT NOT NULL,
      bank_name TEXT NOT NULL,
      ifsc TEXT NOT NULL,
      cheque_image TEXT,
      saved_at INTEGER NOT NULL
    );`,
  seed(db, { userId, uploads }) {
    addUser(db, {
      username: 'bankstored',
      user_type_id: 1,
      name: 'Farah Khan',
      mobile: '9876500101',
      points: 1500,
      note: 'member with stored bank details and cheque picture',
    });
    addUser(db, {
      username: 'banknoimage',
      user_type_id: 1,
      name: 'Gopal Singh',
      mobile: '9876500102',
      points: 700,
      note: 'member with stored bank details, no cheque picture',
    });
    // Values go in by position, here and in the save route, so a change to the table's columns
    // must be carried into both.
    const insert = db.prepare('INSERT INTO bank_details VALUES (?, ?, ?, ?, ?, ?, ?)');
    // CHEQUE_PNG is a const set at the end of the module, so seed must not run before the module
    // has finished loading.
    const cheque = uploads.save('cheques', CHEQUE_PNG, 'png');
    insert.run(
      userId('bankstored'),
      'Farah Khan',
      '004512300987',
      'State Bank',
      'SBIN0004512',
      cheque,
      Date.now(),
    );
    insert.run(
      userId('banknoimage'),
      'Gopal Singh',
      '000123456789',
      'Canara Bank',
      'CNRB0000123',
      null,
      Date.now(),
    );
  },
  routes(api, { db, user, uploads, pictureLink }) {
    serve(api, 'getBanking', async (request) => {
      const row = db.prepare('SELECT * FROM bank_details WHERE user_id = ?').get(user(request).id) as
        | {
            account_name: string;
            account_number: string;
            bank_name: string;
            ifsc: string;
            cheque_image: string | null;
          }
        | undefined;
      if (!row) throw new HttpError(404, 'No bank details saved yet.');
      return {
        bank_Act_Name: row.account_name,
        bank_Act_No: row.account_number,
        bank_Name: row.bank_name,
        bank_IFSC_Code: row.ifsc,
        bank_Cheque_Image: pictureLink(request)(row.cheque_image),
      };
    });

    serve(api, 'saveBankingDetails', async (request, reply) => {
      const me = user(request);
      if (me.user_type_id !== 1) throw new HttpError(403, 'Bank details are for members only.');
      // Refuses before the upload is read. It cannot settle the matter alone, because another save
      // may finish while readForm is awaited.
      if (db.prepare('SELECT 1 FROM bank_details WHERE user_id = ?').get(me.id)) {
        throw new HttpError(409, SAVED_ONCE);
      }
      const form = await readForm(request);
      const cheque = onlyPicture(form, 'chequeImage', 'Please attach one cancelled cheque picture.');
      const values: Record<string, string> = {};
      for (const [name, limit] of Object.entries(TEXT_LIMITS)) {
        // An absent value becomes an empty text, so it gets the same 400 as one holding only
        // spaces.
        const value = (singleField(form, name) ?? '').trim();
        if (value === '') throw new HttpError(400, `${name} must not be empty.`);
        if (value.length > limit) throw new HttpError(400, `${name} is too long.`);
        values[name] = value;
      }
      const ifsc = values.ifscCode.toUpperCase();
      if (!IFSC.test(ifsc))
        throw new HttpError(400, 'Please enter a valid IFSC code (for example SBIN0001234).');
      // The number stays a text, because a numeric type would drop the leading zeros of
      // 000123456789.
      if (!/^[0-9]{6,34}$/.test(values.accountNumber))
        throw new HttpError(400, 'The account number must be 6 to 34 digits.');
      const path = uploads.save('cheques', cheque.bytes, cheque.kind);
      // Of two saves at once, the second finds the row the first wrote: the same refusal as later.
      const saved = db
        .prepare('INSERT INTO bank_details VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id) DO NOTHING')
        .run(me.id, values.accountName, values.accountNumber, values.bankName, ifsc, path, Date.now());
      // On a conflict nothing is inserted and changes is 0, so the picture just written belongs to
      // no row and is removed.
      if (saved.changes !== 1) {
        uploads.remove(path);
        throw new HttpError(409, SAVED_ONCE);
      }
      return reply.type('text/plain; charset=utf-8').send('Your bank details have been saved successfully.');
    });
  },
};

// Our own demo picture of a cancelled cheque.
const CHEQUE_PNG = readFileSync(resolve(import.meta.dirname, '../../static/cheque-demo.png'));
