/*
 * Changes data with the management tool while the server runs, then checks what the resident's app
 * makes of it, with no restart between. One test takes a resident from being added to being
 * suspended; the other edits the public text.
 */
import { expect, manage, shown, signIn, test, toLogin, typeNumber } from './fixtures';

/**
 * Matched as part of the toast's text, so whatever follows the @ is left open.
 */
const SUSPENDED = 'Your account may be temporarly suspended. Please contact Larchmoor Management @ ';

test('a resident the tool adds signs in; once suspended, their phone is signed out at the dashboard and told so at the next sign-in', async ({
  page,
  server,
}) => {
  await manage(server, [
    'resident',
    'add',
    '--name',
    'Asha Rao',
    '--mobile',
    '9000000001',
    '--property',
    'Moorside Residency',
    '--room',
    'Block B - 4',
    '--roll',
    'MR-0100',
  ]);
  await signIn(page, server, '9000000001');
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(shown(page).locator('.resident-card')).toContainText('Asha Rao');
  await expect(shown(page).locator('.resident-card')).toContainText('MR-0100');

  await manage(server, ['resident', 'set', '9000000001', '--status', 'suspended']);
  // the phone still holds the sign-in; opening the app again opens the dashboard
  await page.reload();
  await expect(page.locator('.my-toast').last()).toContainText(SUSPENDED);
  await expect(page).toHaveURL(/\/home$/);
  // Comparing the whole of localStorage makes any key left over from the sign-in fail the test,
  // not just the stored record.
  await expect.poll(() => page.evaluate(() => ({ ...localStorage }))).toEqual({ sidebar: 'L' });

  // Counted before the second attempt, so the equal count at the end proves that no new code was
  // sent. The steps are taken singly because signIn would wait for the code page.
  const codes = server.codesSentTo('9000000001').length;
  await toLogin(page);
  await typeNumber(page, '9000000001');
  await expect(page.locator('.my-toast').last()).toContainText(SUSPENDED);
  await expect(page).toHaveURL(/\/login$/);
  await expect(shown(page).getByRole('textbox', { name: 'Mobile number' })).toHaveValue('');
  expect(server.codesSentTo('9000000001')).toHaveLength(codes);
});

test('the public text the tool writes shows on the landing page as the characters written', async ({ page, server }) => {
  await manage(server, ['text', 'set', '2', '--text', 'Open <b>late</b> & <i>early</i>']);
  await manage(server, ['text', 'remove', '1']);
  await page.goto('/');
  // The list form demands exactly one paragraph, which also proves that the text at position 1 is
  // gone.
  await expect(shown(page).locator('.public-text p')).toHaveText(['Open <b>late</b> & <i>early</i>']);
  await expect(shown(page).locator('.public-text b, .public-text i')).toHaveCount(0);
});
