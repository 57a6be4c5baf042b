/*
 * Runs requests against a test server to pin down what saving and reading bank details, and
 * sending feedback, answer. One helper builds the multipart bodies with defaults that form a valid
 * save, so a case changes just the part it is about. Status codes carry the main check, and most
 * refusals must also bring a message. The tests share one server handle but count on starting from
 * seeded data: a row left by an earlier save would turn a 200 into a 409.
 */
import { describe, expect, it } from 'vitest';
import { multipartBody, serverPerFile, TINY_JPEG, TINY_PNG } from '../testing';

const t = await serverPerFile();

const TEXTS = {
  accountName: 'Ravi Kumar',
  accountNumber: '000123456789',
  bankName: 'Canara Bank',
  ifscCode: 'CNRB0000123',
};

/**
 * Leaving `picture` out or passing undefined takes the default JPEG, while null sends no picture
 * at all. Overrides replace a text by its key, so a repeated part has to come through `extra`.
 */
function form(
  overrides: Partial<Record<keyof typeof TEXTS, string>> = {},
  picture: { file: Buffer; filename: string; type: string } | null = {
    file: TINY_JPEG,
    filename: 'fileName.jpg',
    type: 'image/jpg',
  },
  extra: { name: string; value: string }[] = [],
) {
  const texts = Object.entries({ ...TEXTS, ...overrides }).map(([name, value]) => ({ name, value }));
  return multipartBody([...(picture ? [{ name: 'chequeImage', ...picture }] : []), ...texts, ...extra]);
}

describe('bank details on the server', () => {
  it('a member without details gets 404 with a message; after a save the record, and a second save is 409', async () => {
    const token = await t.signIn('member');
    const none = await t.ask(null, 'GET', '/upload/banking', { token });
    expect(none.statusCode).toBe(404);
    expect(none.json().message).toBeTruthy();
    const saved = await t.ask(null, 'POST', '/upload/banking', { token, multipart: form() });
    expect(saved.statusCode).toBe(200);
    expect(saved.body).toBe('Your bank details have been saved successfully.');
    const record = (await t.ask(null, 'GET', '/upload/banking', { token })).json();
    expect(record).toMatchObject({
      bank_Act_Name: 'Ravi Kumar',
      bank_Act_No: '000123456789',
      bank_Name: 'Canara Bank',
      bank_IFSC_Code: 'CNRB0000123',
    });
    // The picture comes back as a signed link with an expiry and a 32-digit hex name; the uploaded
    // name fileName.jpg does not survive.
    expect(record.bank_Cheque_Image).toMatch(
      /^\/uploads\/cheques\/[0-9a-f]{32}\.jpg\?session=\d+&expires=\d+&signature=[\w-]+$/,
    );
    expect((await t.ask(null, 'POST', '/upload/banking', { token, multipart: form() })).statusCode).toBe(409);
  });

  // The refused cases depart from the valid form in one point. CNRB1000123 has a 1 where the fifth
  // character must be 0, and the oversized file starts with the accepted JPEG, so its length is
  // what brings the 413.
  it.each([
    ['a repeated text part', form({}, undefined, [{ name: 'accountNumber', value: '999999' }]), 400],
    ['a blank field', form({ bankName: '   ' }), 400],
    ['an IFSC of the wrong form', form({ ifscCode: 'CNRB1000123' }), 400],
    ['no picture', form({}, null), 400],
    [
      'a picture that is no image',
      form({}, { file: Buffer.from('GIF89a not really'), filename: 'x.jpg', type: 'image/jpg' }),
      400,
    ],
    ['a PNG by content', form({}, { file: TINY_PNG, filename: 'cheque.png', type: 'image/png' }), 200],
    [
      'a picture over 2,097,152 bytes',
      form(
        {},
        {
          file: Buffer.concat([TINY_JPEG, Buffer.alloc(2_097_153)]),
          filename: 'big.jpg',
          type: 'image/jpeg',
        },
      ),
      413,
    ],
  ])('%s', async (_name, multipart, status) => {
    const answer = await t.ask('member', 'POST', '/upload/banking', { multipart });
    expect(answer.statusCode).toBe(status);
    // A successful save answers plain text, which json() could not parse, so the message is
    // checked for refusals alone.
    if (status !== 200) expect(answer.json().message).toBeTruthy();
  });

  it('a DSR may not save bank details', async () => {
    expect((await t.ask('dsr', 'POST', '/upload/banking', { multipart: form() })).statusCode).toBe(403);
  });

  it('stored members answer with and without a picture', async () => {
    expect((await t.ask('bankstored', 'GET', '/upload/banking')).json().bank_Cheque_Image).toMatch(
      /^\/uploads\/cheques\//,
    );
    expect((await t.ask('banknoimage', 'GET', '/upload/banking')).json().bank_Cheque_Image).toBeNull();
  });

  it('without a token: 401', async () => {
    expect((await t.ask(null, 'GET', '/upload/banking')).statusCode).toBe(401);
  });
});

describe('feedback on the server', () => {
  // An answer carries exactly one of the three fields: a valid rating and a valid
  // happy_With_Programme together are refused, and so is an empty object.
  it.each([
    [{ rating: 3 }, 200],
    [{ happy_With_Programme: 'Y' }, 200],
    [{ feedbackDetails: 'Good service 😀' }, 200],
    [{ rating: 6 }, 400],
    [{ rating: 2.5 }, 400],
    [{ happy_With_Programme: 'yes' }, 400],
    [{ feedbackDetails: '   ' }, 400],
    [{ feedbackDetails: 'x'.repeat(2001) }, 400],
    [{ rating: 3, happy_With_Programme: 'Y' }, 400],
    [{ other: 1 }, 400],
    [{}, 400],
  ])('%j answers %i', async (body, status) => {
    const answer = await t.ask('member', 'POST', '/users/feedback', { json: body });
    expect(answer.statusCode).toBe(status);
    if (status === 200) expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    else expect(answer.json().message).toBeTruthy();
  });

  // Two equal answers must give two rows, with no merging. The count of 2 also needs a fresh
  // table, since some cases above are accepted too.
  it('each answer is stored as a row', async () => {
    const token = await t.signIn('dsr');
    await t.ask(null, 'POST', '/users/feedback', { token, json: { rating: 5 } });
    await t.ask(null, 'POST', '/users/feedback', { token, json: { rating: 5 } });
    expect((t.server.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n).toBe(2);
  });
});
