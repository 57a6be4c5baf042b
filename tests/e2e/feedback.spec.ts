import { expect, test } from './fixtures';
import { alertBox, button, closeAlert, fromMenu, settled, signIn, type, visible } from './helpers';

test.describe('feedback', () => {
  test.beforeEach(async ({ page, server }) => {
    await signIn(page, server, 'member');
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

    await type(page, 'Write experience', '   ');
    await button(page, 'Submit').click();
    await expect(await alertBox(page, '')).toContainText('Please enter some feedback.');
    await closeAlert(page, '');

    await type(page, 'Write experience', 'good service ');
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
    const yes = button(page, 'Yes');
    const no = button(page, 'No');
    // The look (filled or outlined) is the host's attribute; the pressed state is on the button inside.
    const look = (text: string) =>
      visible(page.locator('ion-button').filter({ hasText: new RegExp(`^${text}$`) }));
    await expect(yes).toHaveAttribute('aria-pressed', 'false');
    await expect(no).toHaveAttribute('aria-pressed', 'false');
    await expect(look('Yes')).toHaveAttribute('fill', 'outline');

    await yes.click();
    await closeAlert(page, '');
    await expect(yes).toHaveAttribute('aria-pressed', 'true');
    await expect(look('Yes')).toHaveAttribute('fill', 'solid');
    await expect(no).toHaveAttribute('aria-pressed', 'false');
    await expect(look('No')).toHaveAttribute('fill', 'outline');

    await no.click();
    await closeAlert(page, '');
    await expect(no).toHaveAttribute('aria-pressed', 'true');
    await expect(look('No')).toHaveAttribute('fill', 'solid');
    await expect(yes).toHaveAttribute('aria-pressed', 'false');
    await expect(look('Yes')).toHaveAttribute('fill', 'outline');
  });
});
