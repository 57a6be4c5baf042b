/*
 * Drives the registration form in a real browser and checks both what the member sees and what the
 * server's database holds afterwards. The helpers at the top work the form's lists, date fields
 * and tick boxes by their visible labels. Most stories enter through openRegistration, change a
 * few fields, submit, read the "Message" alert and close it before the next step. Several of them
 * use the account "newmember" and rely on it not being registered yet, so a story that completes a
 * registration must not leave its data to the next one.
 */
import { expect, test, type Page } from './fixtures';
import { alertBox, button, closeAlert, field, screen, settled, signIn, type, visible } from './helpers';

/** A choice list by its label. */
function choice(page: Page, label: string) {
  // The button's name is the label alone or the label, a comma and more text, so "District" and
  // "District, Mysuru" both match while "Districts" does not. The label goes into the pattern
  // unescaped; one with characters such as "(" or "." would need escaping first.
  return visible(
    page.locator('ion-select', { has: page.getByRole('button', { name: new RegExp(`^${label}(,|$)`) }) }),
  );
}

/** Opens a choice list, picks an entry and confirms. */
async function pick(page: Page, label: string, entry: string) {
  await choice(page, label).click();
  const list = await alertBox(page, label);
  // An exact name is needed because Playwright otherwise accepts any entry that contains the text,
  // in either case.
  await list.getByRole('radio', { name: entry, exact: true }).click();
  await list.getByRole('button', { name: 'OK' }).click();
  // Waiting until the list is gone keeps the next tap from landing on an overlay that is still
  // closing.
  await expect(list).toBeHidden();
}

/** The entries a choice list offers, read from its open list, which is closed again. */
async function entries(page: Page, label: string): Promise<string[]> {
  await choice(page, label).click();
  const list = await alertBox(page, label);
  // allInnerTexts reads what is there at that instant and does not retry, so the list has to be
  // open before this line.
  const names = await list.getByRole('radio').allInnerTexts();
  // "Cancel" rather than "OK", so that looking at the entries confirms no choice.
  await list.getByRole('button', { name: 'Cancel' }).click();
  await expect(list).toBeHidden();
  return names.map((name) => name.trim());
}

/** A date field (the text it shows is in its item, not in the item's inner button). */
const dateField = (page: Page, label: 'DOB' | 'DOM') =>
  visible(page.locator('ion-item.date', { hasText: label }));
/**
 * Presses the keyboard's go key in a field. The field is tapped and focused first: Ionic's iOS scroll
 * assist moves the focus away for a moment when an input is tapped.
 */
async function goKey(page: Page, label: string) {
  await field(page, label).click();
  // The key press goes to whatever holds the focus, not to a named field, so the focus has to be
  // back before it.
  await expect(field(page, label)).toBeFocused();
  await page.keyboard.press('Enter');
}

/** Today's year and month where the browser runs (India in these stories). */
function thisMonth() {
  // The en-CA locale writes dates as year-month-day, so "2025-03-09" splits into "2025", "03" and
  // an unused day. Number() then drops the leading zero and gives 3, the form the calendar's
  // data-month attribute is matched with below.
  const [year, month] = new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' }).split('-');
  return { year: Number(year), month: Number(month) };
}

/**
 * The exact name keeps a short label such as "Others" from also matching a longer one that
 * contains it.
 */
const tick = (page: Page, name: string) => visible(page.getByRole('checkbox', { name, exact: true }));
/**
 * Matched by its opening words alone; the quotation marks are the curly ones of the consent text,
 * and straight ones would find nothing.
 */
const agree = (page: Page) =>
  visible(page.getByRole('checkbox', { name: /^By clicking on ‘Submit’, I confirm/ }));

/**
 * Works for an account that is not registered yet: a registered one is sent to Home after sign-in,
 * and the URL check here would fail. Returning only once the heading is visible lets callers read
 * fields straight away.
 */
async function openRegistration(page: Page, server: Parameters<typeof signIn>[1], username: string) {
  await signIn(page, server, username);
  await expect(page).toHaveURL(/\/register$/);
  await settled(page);
  await expect(screen(page).getByRole('heading', { name: 'Registration', level: 1 })).toBeVisible();
}

/**
 * Asks the database instead of the screen, so a story can prove that a refused form changed
 * nothing. The row is read without a check, so the username has to exist.
 */
const registered = (server: Parameters<typeof signIn>[1], username: string) =>
  (
    server.db.prepare('SELECT is_registered FROM users WHERE username = ?').get(username) as {
      /**
       * Stored as a number: 0 before registration, 1 after it.
       */
      is_registered: number;
    }
  ).is_registered;

test.describe('registering as a new member', () => {
  // The browser's zone has to agree with the one in thisMonth. Otherwise the month looked up and
  // the one the calendar shows could differ around a month's end, and the stored time of the
  // picked day would no longer be 18:30 UTC.
  test.use({ timezoneId: 'Asia/Kolkata' });

  test('a new member completes the form, is signed out with the server text, and next lands on Home', async ({
    page,
    server,
  }) => {
    await openRegistration(page, server, 'newmember');
    // These values come from the member's prepared record; nothing has been typed yet.
    await expect(field(page, 'Mobile No.')).toHaveValue('9876500011');
    await expect(field(page, 'Address 1')).toHaveValue('12 Market Road');
    // A boolean attribute without a value reads as the empty string, so this checks that readonly
    // is present.
    await expect(field(page, 'Torvi EVD Code')).toHaveAttribute('readonly', '');
    await expect(choice(page, 'District')).toContainText('Bengaluru Urban');
    await expect(choice(page, 'Pincode')).toContainText('560001 - MG Road');
    // The record holds its base town in lower case; the screen upper-cases it, so it matches the list.
    await expect(choice(page, 'BaseTown')).toContainText('MG Road');
    // Shown day first, while the same date is stored as 1988-07-21, as the record check further
    // down confirms.
    await expect(dateField(page, 'DOB')).toContainText('21-07-1988');

    await pick(page, 'District', 'Mysuru');
    // The pin codes follow the district just picked. The comparison covers order as well, with the
    // "Select" placeholder in front.
    expect(await entries(page, 'Pincode')).toEqual(['Select', '570001 - Mysuru City', '571130 - Nanjangud']);
    // The pin code and base town stay until the member picks anew.
    await expect(choice(page, 'BaseTown')).toContainText('MG Road');
    // The pin code is picked before the base town because the towns on offer depend on it: a
    // record without a pin code gets no town beyond "Select".
    await pick(page, 'Pincode', '570001 - Mysuru City');
    await pick(page, 'BaseTown', 'Devaraja Market');

    // "Others" has to be chosen first, since the free-text field beside it does not exist until
    // then. The same holds for the language below.
    await pick(page, 'ID Proof', 'Others');
    await type(page, 'Other ID Proof', 'Ration card');
    // The blanks around the number are deliberate: the stored record must hold "RC-2231" without
    // them.
    await type(page, 'ID Proof No', ' RC-2231 ');
    await pick(page, 'Language', 'Others');
    await type(page, 'Other Language', 'Tulu');
    await type(page, 'Religion', 'Hindu');
    await type(page, 'Email ID', 'sunita@ab.co.in');
    // Markup in the name shows later whether the server's thank-you text is displayed as plain
    // text.
    await type(page, 'Torvi Name', '<b>Sunita</b> Rao');

    await dateField(page, 'DOM').click();
    const picker = visible(page.locator('ion-datetime'));
    // The class appears once Ionic has set the calendar up; before that the day buttons may not be
    // there to tap.
    await expect(picker).toHaveClass(/datetime-ready/);
    const { year, month } = thisMonth();
    // The calendar sets its scroll position to the month after it is drawn, so a tap by position can
    // land on the month before; the day is tapped as an element instead.
    await picker
      .locator(`button.calendar-day[data-day="1"][data-month="${month}"][data-year="${year}"]`)
      .dispatchEvent('click');
    // Confirms that the day taken belongs to the current month and not to a neighbouring one that
    // is drawn beside it.
    await expect(picker.locator('button.calendar-day-active')).toHaveAttribute('data-month', String(month));
    await picker.getByRole('button', { name: 'Done' }).click();
    // The month is padded back to two digits: for March 2025 the field must read 01-03-2025.
    await expect(dateField(page, 'DOM')).toContainText(`01-${String(month).padStart(2, '0')}-${year}`);

    await tick(page, 'DTH Installer/Free Lancer').click();
    await tick(page, 'Others').click();
    // The "Other" text field exists because "Others" was ticked on the line before.
    await type(page, 'Other', 'Tailoring');
    await agree(page).click();
    await button(page, 'Submit').click();

    const message = await alertBox(page, 'Message');
    // The tags must appear as literal characters; had they been rendered as markup, the text would
    // read "Sunita Rao" and this would fail.
    await expect(message).toContainText('Thank you, <b>Sunita</b> Rao. Your registration is complete');
    // The app has already moved to sign-in while the message is still open on top of it.
    await expect(page).toHaveURL(/\/login$/);
    expect(registered(server, 'newmember')).toBe(1);
    // The record is kept as JSON text in a table of its own, tied to the member by user_id, so it
    // has to be parsed before its fields can be compared.
    const stored = JSON.parse(
      (
        server.db
          .prepare(
            'SELECT record FROM registrations JOIN users ON users.id = registrations.user_id WHERE username = ?',
          )
          .get('newmember') as { record: string }
      ).record,
    );
    // Compares the listed fields and ignores the rest. Lists are stored by code, not by the text
    // shown: "Mysuru" becomes "KA-MYS", and "Others" becomes 0 for both ID proof and language.
    // Tick boxes become "Y" or "N", with an untouched box written as "N" and not left out.
    expect(stored).toMatchObject({
      district_Name: 'KA-MYS',
      pincode: '570001',
      base_TownName: 'MYS-CT02',
      idProof: 0,
      otherIdProof: 'Ration card',
      idProofNo: 'RC-2231',
      language: 0,
      otherlanguage: 'Tulu',
      dob: '1988-07-21',
      eB_DTH_Installer: 'Y',
      eB_Others: 'Y',
      eB_Electrician: 'N',
      existing_Business_Other: 'Tailoring',
    });
    // Picked in India: the local midnight of the 1st is 18:30 UTC the day before.
    expect(stored.dom).toMatch(/^\d{4}-\d{2}-\d{2}T18:30:00\.000Z$/);
    await closeAlert(page, 'Message');

    // The same account now takes the other route: with its flag at 1, sign-in leads to Home
    // instead of the form.
    await signIn(page, server, 'newmember');
    await expect(page).toHaveURL(/\/app\/home$/);
    await page.goBack();
    await expect(page).not.toHaveURL(/\/register$/);
  });

  test('"Submit" and the go key stop at the first gap with its message', async ({ page, server }) => {
    await openRegistration(page, server, 'newmember');
    // Choosing the placeholder empties a district that the record had filled.
    await pick(page, 'District', 'Select');
    await button(page, 'Submit').click();
    await expect(await alertBox(page, 'Message')).toContainText('Please select district.');
    await closeAlert(page, 'Message');

    await pick(page, 'District', 'Bengaluru Urban');
    await type(page, 'Email ID', 'sunita@example.c');
    await goKey(page, 'Email ID');
    await expect(await alertBox(page, 'Message')).toContainText('Please enter correct email id');
    // One press of the key must raise one message, not two stacked on each other.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await closeAlert(page, 'Message');

    // An empty address is accepted: the next attempt gets past it and stops at the consent
    // instead.
    await type(page, 'Email ID', '');
    await type(page, 'ID Proof No', 'ABCPR1234K');
    await type(page, 'Religion', 'Hindu');
    await goKey(page, 'Religion');
    await expect(await alertBox(page, 'Message')).toContainText('You have not agreed to terms & condition.');
    await closeAlert(page, 'Message');
    // None of the three refused attempts may have registered the member.
    expect(registered(server, 'newmember')).toBe(0);
  });

  test('"Others" fields show only while "Others" is chosen or ticked', async ({ page, server }) => {
    await openRegistration(page, server, 'newmember');
    await expect(field(page, 'Other ID Proof')).toHaveCount(0);
    await pick(page, 'ID Proof', 'Others');
    await expect(field(page, 'Other ID Proof')).toBeVisible();
    await pick(page, 'Language', 'Others');
    await expect(field(page, 'Other Language')).toBeVisible();
    await tick(page, 'Others').click();
    await type(page, 'Other', 'Tailoring');
    // Unticking removes the field and also drops its text: after the second tick it comes back
    // empty, without "Tailoring".
    await tick(page, 'Others').click();
    await expect(field(page, 'Other')).toHaveCount(0);
    await tick(page, 'Others').click();
    await expect(field(page, 'Other')).toHaveValue('');
  });

  test('an empty EVD code blocks the submission, though the field cannot be edited', async ({
    page,
    server,
  }) => {
    await openRegistration(page, server, 'regnoevd');
    await expect(field(page, 'Torvi EVD Code')).toHaveValue('');
    await expect(field(page, 'Torvi EVD Code')).toHaveAttribute('readonly', '');
    // Consent is given so that the missing code is what remains to be reported.
    await agree(page).click();
    await button(page, 'Submit').click();
    await expect(await alertBox(page, 'Message')).toContainText('Please Enter torvi EVD Code.');
    await closeAlert(page, 'Message');
    expect(registered(server, 'regnoevd')).toBe(0);
  });

  test('a record without pin code shows "Select" and asks for a pin code', async ({ page, server }) => {
    await openRegistration(page, server, 'regnopin');
    await expect(choice(page, 'District')).toContainText('Chennai');
    await expect(choice(page, 'Pincode')).toContainText('Select');
    // Without a pin code there are no towns to offer, only the placeholder.
    expect(await entries(page, 'BaseTown')).toEqual(['Select']);
    await agree(page).click();
    await button(page, 'Submit').click();
    await expect(await alertBox(page, 'Message')).toContainText('Please select Pin Code.');
  });

  test('the server refuses an unknown referrer; the form stays and a known one is accepted', async ({
    page,
    server,
  }) => {
    await openRegistration(page, server, 'newmember');
    // The tick comes first because the referrer's number belongs to this choice.
    await tick(page, 'Torvi Gets torvi').click();
    await type(page, 'Refferal Torvi Registered No', 'TRV999999');
    await type(page, 'ID Proof No', 'ABCPR1234K');
    await type(page, 'Religion', 'Hindu');
    await agree(page).click();
    await button(page, 'Submit').click();
    // This refusal comes from the server, so the form must first pass its own checks; hence the ID
    // number, religion and consent above.
    await expect(await alertBox(page, 'Message')).toContainText(
      'No registered member has the membership number TRV999999.',
    );
    await closeAlert(page, 'Message');
    await expect(page).toHaveURL(/\/register$/);
    // A refusal must not cost the member what was entered: text and tick are both still there for
    // the second attempt.
    await expect(field(page, 'Religion')).toHaveValue('Hindu');
    await expect(agree(page)).toBeChecked();

    const memberId = (
      server.db.prepare("SELECT id FROM users WHERE username = 'member'").get() as { id: number }
    ).id;
    // A membership number is "TRV" followed by 100000 plus the user's id, so id 7 gives TRV100007.
    // It is worked out from the database because the id is not fixed here.
    await type(page, 'Refferal Torvi Registered No', `TRV${100000 + memberId}`);
    await button(page, 'Submit').click();
    await expect(await alertBox(page, 'Message')).toContainText('Your registration is complete');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a member without a prepared record is told so and the form stays usable', async ({
    page,
    server,
  }) => {
    // Signs in directly instead of through openRegistration, because a message opens on arrival
    // and has to be dealt with first.
    await signIn(page, server, 'regnorecord');
    await expect(page).toHaveURL(/\/register$/);
    await expect(await alertBox(page, 'Message')).toContainText('No registration record was found for you.');
    await closeAlert(page, 'Message');
    await expect(screen(page).getByRole('heading', { name: 'Registration', level: 1 })).toBeVisible();
    await expect(field(page, 'Address 1')).toHaveValue('');
    await button(page, 'Submit').click();
    // With nothing filled in, the check still runs and names the first address line.
    await expect(await alertBox(page, 'Message')).toContainText('Please Enter address1.');
  });

  test('"Terms and Conditions" opens the terms page outside the app', async ({ page, server }) => {
    await openRegistration(page, server, 'newmember');
    await expect(screen(page).locator('#terms-text')).toHaveText(
      'By clicking on ‘Submit’, I confirm that I have read and understood the Terms and Conditions stipulated under ‘Torvi Loyalty Program’ and I hereby give my unequivocal consent to agree and abide by the same.',
    );
    // The wait starts before the tap and is awaited after it; started later, it could miss a page
    // that opens at once.
    const opened = page.context().waitForEvent('page');
    await visible(page.getByRole('link', { name: 'Terms and Conditions' })).click();
    const terms = await opened;
    // A new page can still be blank at first, so its address is read after it has loaded.
    await terms.waitForLoadState();
    expect(new URL(terms.url()).pathname).toBe('/brand/terms.html');
    await expect(terms.getByRole('heading', { level: 1 })).toHaveText(
      'Torvi Loyalty Program: Terms and Conditions',
    );
    await expect(page).toHaveURL(/\/register$/);
  });

  test('a calendar that misses the moment it comes on screen is drawn anew once its sheet is up', async ({
    page,
    server,
  }) => {
    // The first calendar never learns that it is on screen, as on a busy WebKit: its visibility observer
    // stays silent and its size reads zero while it starts.
    await page.addInitScript(() => {
      // Both replacements below share this variable. It holds the first calendar that is used as
      // the root of a visibility observer, and stays unset until then.
      let blind: Element | undefined;
      const Observer = window.IntersectionObserver;
      window.IntersectionObserver = class extends Observer {
        constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
          const root = options?.root;
          // The ??= keeps the first calendar found, so one that is drawn afterwards is observed
          // and measured normally.
          if (root instanceof Element && root.tagName === 'ION-DATETIME') blind ??= root;
          super((entries, observer) => root !== blind && callback(entries, observer), options);
        }
      };
      // The browser's own method is kept so that other elements still get their true size; the
      // blinded calendar gets an empty DOMRect, which is zero in position and size.
      const measure = Element.prototype.getBoundingClientRect;
      Element.prototype.getBoundingClientRect = function (this: Element) {
        return this === blind ? new DOMRect() : measure.call(this);
      };
    });
    // The script above applies to pages loaded after it was added, so it has to come before
    // sign-in.
    await openRegistration(page, server, 'newmember');
    await dateField(page, 'DOM').click();
    const picker = visible(page.locator('ion-datetime'));
    await expect(picker).toHaveClass(/datetime-ready/);
    await expect(picker.locator('button.calendar-day').first()).toBeVisible();
  });

  test('the consent text names the tick box and a tap on it ticks the box', async ({ page, server }) => {
    await openRegistration(page, server, 'newmember');
    const consent = visible(page.locator('#terms-text'));
    await expect(agree(page)).not.toBeChecked();
    // The position counts from the top left corner of the text: 20 pixels across, 40 down. It has
    // to hit plain words, since a tap on the link would open the terms and leave the box alone.
    await consent.click({ position: { x: 20, y: 40 } });
    await expect(agree(page)).toBeChecked();
    await consent.click({ position: { x: 20, y: 40 } });
    await expect(agree(page)).not.toBeChecked();
    // The link within it opens the terms and leaves the box as it is.
    const opened = page.context().waitForEvent('page');
    await visible(page.getByRole('link', { name: 'Terms and Conditions' })).click();
    // The terms page is closed again so that the check goes on with the form alone.
    await (await opened).close();
    await expect(agree(page)).not.toBeChecked();
  });

  test('after sign-out the back button leads to sign-in, not back to the form', async ({ page, server }) => {
    await openRegistration(page, server, 'newmember');
    // These two entries and the consent are all that "newmember" lacks; the prepared record
    // supplies the rest.
    await type(page, 'ID Proof No', 'ABCPR1234K');
    await type(page, 'Religion', 'Hindu');
    await agree(page).click();
    await button(page, 'Submit').click();
    await closeAlert(page, 'Message');
    await expect(page).toHaveURL(/\/login$/);
    await page.goBack();
    await expect(page).not.toHaveURL(/\/register$/);
    await expect(field(page, 'Username')).toBeVisible();
  });

  test('"Log Out" at the foot of the form signs out as the menu does, leaving the member unregistered', async ({
    page,
    server,
  }) => {
    await openRegistration(page, server, 'newmember');
    await type(page, 'Religion', 'Zoroastrian');
    await page.waitForTimeout(500);
    const signOuts: string[] = [];
    // Listening starts before the tap so that the sign-out request cannot slip by. The methods are
    // collected to show that exactly one request went out and that it was a POST.
    page.on(
      'request',
      (request) => request.url().includes('/login/logout') && signOuts.push(request.method()),
    );
    await button(page, 'Log Out').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, 'Username')).toBeVisible();
    expect(signOuts).toEqual(['POST']);
    expect(registered(server, 'newmember')).toBe(0);
    await page.goBack();
    await expect(page).not.toHaveURL(/\/register$/);

    // The form opens again because the flag is still 0, and the religion typed before signing out
    // must not have been kept.
    await openRegistration(page, server, 'newmember');
    await expect(field(page, 'Religion')).not.toHaveValue('Zoroastrian');
  });
});
