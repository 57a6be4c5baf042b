/*
 * Drives the feedback screen of the built app as a signed-in member and checks the popups, the
 * pressed states and the rows that end up in the database. The hook signs in and reaches the
 * screen through the side menu, so each test starts there with nothing chosen. The server runs in
 * the test's own process, which lets a test read its tables directly. `freshData` resets the data
 * before each test, so the stored rows can be compared exactly.
 */
import { expect, test } from './fixtures';
import { alertBox, button, closeAlert, fromMenu, settled, signIn, type, visible } from './helpers';

test.describe('feedback', () => {
  test.beforeEach(async ({ page, server }) => {
    await signIn(page, server, 'member');
    // `signIn` returns right after the tap on Login, so this waits for Home, where the menu button
    // is.
    await expect(page).toHaveURL(/\/app\/home$/);
    await fromMenu(page, 'Feedback');
    await expect(page).toHaveURL(/\/app\/feedback$/);
  });

  test('a star, "Yes", an empty and a real Submit each answer in a popup without title', async ({
    page,
    server,
  }) => {
    await expect(
      visible(page.getByText('How would you rate our new initiative in terms of experience?')),
    ).toBeVisible();
    await visible(page.getByRole('button', { name: '3 stars' })).click();
    // With an empty title `alertBox` filters nothing and takes the last `ion-alert`. Each popup is
    // therefore closed before the next step, or the earlier one could be matched again.
    await expect(await alertBox(page, '')).toContainText('Thank you for rating us 3 out of 5.');
    await closeAlert(page, '');
    await expect(visible(page.getByRole('button', { name: '3 stars' }))).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(visible(page.getByRole('button', { name: '4 stars' }))).toHaveAttribute(
      'aria-pressed',
      'false',
    );

    await button(page, 'Yes').click();
    await expect(await alertBox(page, '')).toContainText('glad you are happy');
    await closeAlert(page, '');

    // Three spaces count as empty: the popup asks for feedback, and the exact list of rows below
    // has no entry for this try.
    await type(page, 'Write experience', '   ');
    await button(page, 'Submit').click();
    await expect(await alertBox(page, '')).toContainText('Please enter some feedback.');
    await closeAlert(page, '');

    await type(page, 'Write experience', 'good service ');
    // The field keeps the trailing space while the stored row has none, so the text is trimmed
    // after it leaves the input.
    await expect(visible(page.getByLabel('Write experience'))).toHaveValue('good service ');
    await button(page, 'Submit').click();
    await expect(await alertBox(page, '')).toContainText('Thank you for sharing your experience.');
    await closeAlert(page, '');
    await settled(page);
    const rows = server.db.prepare('SELECT kind, value FROM feedback ORDER BY id').all();
    expect(rows).toEqual([
      { kind: 'rating', value: '3' },
      { kind: 'happy_With_Programme', value: 'Y' },
      { kind: 'feedbackDetails', value: 'good service' },
    ]);
  });

  test('"Yes" and "No" show which one was chosen, as the stars do', async ({ page }) => {
    // The look (filled or outlined) is the host's attribute; the pressed state is on the button inside.
    const look = (text: string) =>
      visible(page.locator('ion-button').filter({ hasText: new RegExp(`^${text}$`) }));
    /** Each answer's pressed state and look, in the order "Yes", "No". */
    const shown = async () =>
      Promise.all(
        ['Yes', 'No'].map(async (text) => [
          await button(page, text).getAttribute('aria-pressed'),
          await look(text).getAttribute('fill'),
        ]),
      );
    // `shown` reads the attributes once without waiting, so the poll repeats it until both pairs
    // match.
    await expect.poll(shown).toEqual([
      ['false', 'outline'],
      ['false', 'outline'],
    ]);
    // The order matters: the second pass starts with "Yes" chosen, so it also proves that "No"
    // clears the earlier answer.
    for (const [tap, expected] of [
      [
        'Yes',
        [
          ['true', 'solid'],
          ['false', 'outline'],
        ],
      ],
      [
        'No',
        [
          ['false', 'outline'],
          ['true', 'solid'],
        ],
      ],
    ] as const) {
      await button(page, tap).click();
      await closeAlert(page, '');
      await expect.poll(shown).toEqual(expected);
    }
  });
});
