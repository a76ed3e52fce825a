/*
 * Checks the profile screen with its three segments, edit, statistics and inbox, and the avatar
 * and club choosers opened from it. The edit tests follow one rule: Save is disabled until
 * something is chosen, and leaving with an unsaved choice asks first. Players, statistics and
 * messages are prepared in the backend before openAs, which copies the player onto the device.
 * Saves are checked by their request body, by what the screen does afterwards and partly by what
 * the backend has stored.
 */
import { expect, test, type Page } from '../fixtures';
import {
  alert,
  clubsOf,
  forceFailure,
  makeGuest,
  nextBody,
  openAs,
  openProfile,
  toast,
  withoutBanners,
  settledShot,
} from './account-helpers';

/**
 * Country ids as the backend knows them; the club chooser uses them in its element ids.
 */
const ROMANIA = 78;
const SPAIN = 7;

const profile = (page: Page) => page.locator('page-profile');
const saveButton = (page: Page) => profile(page).locator('ion-footer ion-button.save');

/**
 * The value type lists the three segments, so a mistyped name fails at compile time instead of as
 * a timeout.
 */
async function chooseSegment(page: Page, value: 'edit' | 'statistics' | 'inbox'): Promise<void> {
  await profile(page).locator(`ion-segment-button[value="${value}"]`).click();
}

function statistic(page: Page, key: string) {
  // A statistic is found by its key and not by its label, so the lookup does not depend on the
  // language.
  return profile(page).locator(`user-statistics .row[data-key="${key}"] dd .value`);
}

test.describe('profile', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('a guest sees the Facebook button and the PlayerID; a new avatar enables Save, which sends name null', async ({
    page,
    backend,
  }) => {
    // The guest gets no name, so the name field has to fall back to the player number.
    const { xid, id } = await makeGuest(backend, { name: '' });
    await openAs(page, backend, xid);
    await openProfile(page);

    await expect(profile(page).locator('ion-button.facebook')).toHaveText(/Login with Facebook/);
    const name = profile(page).locator('ion-input[formcontrolname="name"] input');
    await expect(name).toBeDisabled();
    // The number shown is the database id added to 100000000: a player with id 42 reads 100000042.
    // The same value stands in the disabled name field and in the PlayerID line.
    await expect(name).toHaveValue(String(100000000 + id));
    await expect(profile(page).locator('.player-id dd')).toHaveText(String(100000000 + id));
    await expect(saveButton(page)).toHaveAttribute('disabled', /.*/);
    await settledShot(page, 'page-profile', 'account-profile-guest');

    await profile(page).locator('.avatar-button').click();
    const chooser = page.locator('page-profile-select-avatar');
    // A guest has ten pictures to choose from; a player with a picture of his own gets one more,
    // as the Facebook test shows.
    await expect(chooser.locator('button.choice')).toHaveCount(10);
    await expect(chooser.locator('button.choice.selected img')).toHaveAttribute('src', 'assets/img/avatars/1.png');
    await settledShot(page, 'page-profile-select-avatar', 'account-avatar-chooser');
    // Positions count from 0 and file names from 1, so position 2 is 3.png. The tap alone closes
    // the chooser, with no separate confirmation.
    await chooser.locator('button.choice').nth(2).click();
    await expect(chooser).toHaveCount(0);
    await expect(profile(page).locator('img.avatar')).toHaveAttribute('src', 'assets/img/avatars/3.png');
    // The picture has so far changed on the screen only, and the request below is what stores it.
    await expect(saveButton(page)).not.toHaveAttribute('disabled', /.*/);

    const body = nextBody(page, 'PUT', '/koru/api/user/');
    await saveButton(page).click();
    // The number displayed as the name must not be saved as one, so the name goes out as null. A
    // guest with no club or country sends 0 and -1 for them. The comparison is exact, so a new
    // field in the request has to be added here.
    expect(await body).toEqual({
      name: null,
      fkClub: 0,
      avatar: 'assets/img/avatars/3.png',
      gender: null,
      fkCountry: -1,
    });
    await expect(toast(page)).toContainText('Profile updated');
    await expect(profile(page)).toHaveCount(0);
    // The backend is asked too, since the toast alone does not prove that the picture was stored.
    const stored = await backend.control<{ user: { avatar: string } }>(`players/${xid}`);
    expect(stored.user.avatar).toBe('assets/img/avatars/3.png');
  });

  test('the club chooser opens one country at a time, offers no club, and the same club again enables Save', async ({
    page,
    backend,
  }) => {
    const { xid } = await makeGuest(backend, { fkCountry: ROMANIA });
    // The club list is fetched through the app's own API as this player, so the guest has to exist
    // first.
    const { clubs, country } = await clubsOf(backend, xid, ROMANIA);
    const club = clubs[1];
    // The club is set before the app opens, because the device gets its copy of the player in
    // openAs.
    await backend.control(`players/${xid}`, { fkClub: club.id }, 'PATCH');
    await openAs(page, backend, xid);
    await openProfile(page);
    await expect(profile(page).locator('.club-line .club-name')).toHaveText(club.name);
    await expect(profile(page).locator('.club-line ion-button')).toHaveText(/Leave the Club/);

    // The close button leaves the chooser without a choice.
    const chooser = page.locator('page-choose-my-club');
    // Closing the chooser is not a choice: the club stays and Save remains disabled. This is the
    // counterpart of picking the same club again further down.
    await profile(page).locator('.club-line ion-button').click();
    await chooser.getByRole('button', { name: 'Close' }).click();
    await expect(chooser).toHaveCount(0);
    await expect(profile(page).locator('.club-line .club-name')).toHaveText(club.name);
    await expect(saveButton(page)).toHaveAttribute('disabled', /.*/);

    await profile(page).locator('.club-line ion-button').click();
    await expect(chooser.locator('ion-title')).toHaveText('Select Club');
    await expect(chooser.locator('.no-club')).toBeVisible();
    const romania = chooser.locator(`#country-${ROMANIA} > button`);
    const spain = chooser.locator(`#country-${SPAIN} > button`);
    // The chooser opens with the country of the current club unfolded and that club marked.
    await expect(romania).toHaveAttribute('aria-expanded', 'true');
    await expect(romania).toContainText(country.country);
    await expect(chooser.locator('.club-row.selected')).toHaveText(club.name);
    await settledShot(page, 'page-choose-my-club', 'account-club-chooser');
    // Opening Spain closes Romania, and a second tap on Spain closes it too, so a state with no
    // country open is possible and no club list is left on the page.
    await spain.click();
    await expect(spain).toHaveAttribute('aria-expanded', 'true');
    await expect(romania).toHaveAttribute('aria-expanded', 'false');
    await spain.click();
    await expect(spain).toHaveAttribute('aria-expanded', 'false');
    await expect(chooser.locator('.clubs')).toHaveCount(0);
    // With the countries closed there are no club rows to tap, so Romania has to be opened again
    // first.
    await romania.click();
    await chooser.locator('.club-row', { hasText: club.name }).click();
    await expect(chooser).toHaveCount(0);
    // Save reacts to the act of choosing and not to a difference in value: the club is the same as
    // before, yet the button is enabled.
    await expect(saveButton(page)).not.toHaveAttribute('disabled', /.*/);

    // Leaving with the unsaved choice asks first; "No" stays, "Yes" leaves.
    await profile(page).locator('ion-back-button').click();
    await expect(alert(page)).toContainText('You did not save the changes');
    await expect(alert(page)).toContainText('Do you still want to leave the page?');
    await alert(page).getByRole('button', { name: 'No' }).click();
    await expect(profile(page)).toBeVisible();
    // "No" has closed the question and kept the choice, so the second attempt to leave asks again.
    await profile(page).locator('ion-back-button').click();
    await alert(page).getByRole('button', { name: 'Yes' }).click();
    await expect(profile(page)).toHaveCount(0);

    // Leaving the club is the no-club row; without changes leaving is free.
    await openProfile(page);
    // After leaving with "Yes" the profile starts fresh from the stored club, so there is a club
    // to give up.
    await profile(page).locator('.club-line ion-button').click();
    await page.locator('page-choose-my-club .no-club').click();
    await expect(profile(page).locator('.club-line .club-name')).toHaveText('No Club joined');
    await expect(profile(page).locator('.club-button img')).toHaveAttribute('src', 'assets/img/join_a_club.png');
    const body = nextBody(page, 'PUT', '/koru/api/user/');
    await saveButton(page).click();
    // No club is sent as 0, not as null. The other fields are left open here, since the guest test
    // pins the full body.
    expect(await body).toMatchObject({ fkClub: 0 });
    await expect(toast(page)).toContainText('Profile updated');
    await expect(profile(page)).toHaveCount(0);
    // Saving closes the screen by itself, and as the changes are stored by then, the
    // unsaved-changes question must not appear.
    await expect(alert(page)).toHaveCount(0);
  });

  test('a Facebook player sees eleven avatars, his picture first; Cancel changes nothing', async ({
    page,
    backend,
  }) => {
    // The time in the id keeps repeated runs against the same backend from meeting an existing
    // player.
    const externalId = `fb-${Date.now()}`;
    const { xid } = await makeGuest(backend, { externalId, name: 'Ana' });
    const photoURL = 'assets/img/avatars/7.png';
    // The app is opened under the external id instead of the device id that makeGuest created. The
    // picture is added to the copy stored on the device and is not written to the backend.
    await openAs(page, backend, externalId, { user: { photoURL } });
    expect(xid).toBeTruthy();
    await openProfile(page);
    await expect(profile(page).locator('ion-button.facebook')).toHaveCount(0);
    // A player of this kind may edit his name, whereas the field is locked for a guest.
    await expect(profile(page).locator('ion-input[formcontrolname="name"] input')).toBeEnabled();
    await profile(page).locator('.avatar-button').click();
    const chooser = page.locator('page-profile-select-avatar');
    // His own picture is put in front of the ten standard ones, which makes eleven.
    await expect(chooser.locator('button.choice')).toHaveCount(11);
    await expect(chooser.locator('button.choice').first().locator('img')).toHaveAttribute('src', photoURL);
    await chooser.locator('ion-button.cancel').click();
    await expect(chooser).toHaveCount(0);
    // Cancel must not count as a choice, so Save is still disabled.
    await expect(saveButton(page)).toHaveAttribute('disabled', /.*/);
  });

  test('statistics show the performance of won against played, and "-" with nothing played', async ({
    page,
    backend,
  }) => {
    // The amount bet is a field of the player, while the amount won belongs to his statistics, so
    // two calls are needed to prepare them.
    const played = await makeGuest(backend, { totalBetAmount: 2000 });
    await backend.control(
      `players/${played.xid}/statistics`,
      { total_bd_winned: 500, max_topclub_rank: 999999999, max_topwc_rank: 3 },
      'PUT',
    );
    await openAs(page, backend, played.xid);
    await openProfile(page);
    await chooseSegment(page, 'statistics');
    await expect(statistic(page, 'PROFILE_STATISTICS_BD_PERFORMANCE')).toHaveText('25.00%');
    await expect(statistic(page, 'PROFILE_STATISTICS_MAX_TOPCLUB_RANK')).toHaveText('-');
    await expect(statistic(page, 'PROFILE_STATISTICS_MAX_TOPWC_RANK')).toHaveText('3');
    await expect(statistic(page, 'PROFILE_STATISTICS_TOTAL_BET_AMOUNT')).toHaveText('2.00 k');
    // Statistics have nothing to save, so the footer with the Save button is not there in this
    // segment.
    await expect(profile(page).locator('ion-footer')).toHaveCount(0);
    await settledShot(page, 'page-profile', 'account-profile-statistics');

    // The second player has won 500 but played 0, so a quotient would have no meaning and "-" is
    // expected. The app is opened again on the same page, now with this player on the device.
    const idle = await makeGuest(backend, { totalBetAmount: 0 });
    await backend.control(`players/${idle.xid}/statistics`, { total_bd_winned: 500 }, 'PUT');
    await openAs(page, backend, idle.xid);
    await openProfile(page);
    await chooseSegment(page, 'statistics');
    await expect(statistic(page, 'PROFILE_STATISTICS_BD_PERFORMANCE')).toHaveText('-');
  });

  test('the inbox cuts long bodies, marks an opened message read, deletes without asking', async ({
    page,
    backend,
  }) => {
    const { xid } = await makeGuest(backend);
    // Messages the new player may already have are removed, so that the counts and the envelope
    // state depend on the three below.
    await backend.control(`players/${xid}/messages`, undefined, 'DELETE');
    // These two texts sit on either side of the limit: 65 characters are cut to 64 plus three
    // dots, while exactly 64 stay as they are.
    const long = 'L'.repeat(64) + 'X';
    const exact = 'E'.repeat(64);
    await backend.control(`players/${xid}/messages`, { title: 'Long one', message: long, status: 'new' });
    await backend.control(`players/${xid}/messages`, { title: 'Exact one', message: exact, status: 'read' });
    await backend.control(`players/${xid}/messages`, {
      title: 'Fresh one',
      message: 'Welcome to the new season!',
      status: 'new',
    });
    await openAs(page, backend, xid);
    await openProfile(page);
    await chooseSegment(page, 'inbox');

    const inboxIcon = profile(page).locator('ion-segment-button[value="inbox"] ion-icon');
    const rows = profile(page).locator('li.message');
    await expect(rows).toHaveCount(3);
    // The envelope of the segment is open while there is an unread message; two of the three are
    // new.
    await expect(inboxIcon).toHaveAttribute('data-state', 'open');
    // Rows are found by title, so the checks hold whatever the order and after a row has been
    // deleted.
    const row = (title: string) => rows.filter({ hasText: title });
    await expect(row('Long one').locator('.body')).toHaveText('L'.repeat(64) + '...');
    await expect(row('Exact one').locator('.body')).toHaveText(exact);
    // The date is checked by its form, as the time of creation differs from run to run.
    await expect(row('Long one').locator('.date')).toHaveText(/^\d{2}\.\d{2} \d{2}:\d{2}$/);
    await expect(row('Fresh one').locator('.envelope')).toHaveAttribute('aria-label', 'Unread');
    await settledShot(page, 'page-profile', 'account-profile-inbox');

    // Opening the message is what marks it read; there is no further action before the row is
    // checked again.
    await row('Fresh one').locator('button.open').click();
    const message = page.locator('page-message');
    await expect(message.locator('ion-card-title')).toHaveText('Fresh one');
    await expect(message.locator('ion-card-content')).toHaveText('Welcome to the new season!');
    await settledShot(page, 'page-message', 'account-message');
    await message.locator('ion-back-button').click();
    await expect(message).toHaveCount(0);
    // The label is compared in full, so "Unread" does not pass for "Read".
    await expect(row('Fresh one').locator('.envelope')).toHaveAttribute('aria-label', 'Read');
    await expect(row('Fresh one')).not.toHaveClass(/unread/);

    // Deleting the last unread message closes the envelope; nothing asks first.
    await row('Long one').locator('ion-button.delete').click();
    await expect(rows).toHaveCount(2);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(inboxIcon).toHaveAttribute('data-state', 'closed');
    const stored = await backend.control<{ messages: { title: string; status: string }[] }>(`players/${xid}`);
    // The order of the backend's answer is not relied on: sort compares the pairs as text, which
    // puts "Exact one" first. Both the deletion and the read mark must have reached the backend.
    expect(stored.messages.map((m) => [m.title, m.status]).sort()).toEqual([
      ['Exact one', 'read'],
      ['Fresh one', 'read'],
    ]);
  });

  test('a failed save shows the communication error with the profile error on top, and keeps the edits', async ({
    page,
    backend,
  }) => {
    const { xid } = await makeGuest(backend);
    await openAs(page, backend, xid);
    await openProfile(page);
    await profile(page).locator('.avatar-button').click();
    await page.locator('page-profile-select-avatar button.choice').nth(4).click();
    // The picture is chosen before the failure is set up, and the one failing PUT is the save.
    await forceFailure(backend, '/koru/api/user/*', 'PUT', 500);
    await saveButton(page).click();
    const alerts = page.locator('ion-alert');
    // One failed save raises two alerts: the general communication error first, then the profile's
    // own message on top of it.
    await expect(alerts).toHaveCount(2);
    await expect(alerts.nth(0)).toContainText('Unexpected server response. Please try again later!');
    await expect(alerts.nth(1)).toContainText('Profile not updated. Please try again later!');
    // The upper alert is closed first, because it covers the button of the lower one.
    await alerts.nth(1).getByRole('button', { name: 'Ok' }).click();
    await alerts.nth(0).getByRole('button', { name: 'Ok' }).click();
    await expect(alerts).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Position 4 in the chooser is 5.png. It is still shown and Save is still enabled, so the
    // player can try again without choosing anew.
    await expect(profile(page).locator('img.avatar')).toHaveAttribute('src', 'assets/img/avatars/5.png');
    await expect(saveButton(page)).not.toHaveAttribute('disabled', /.*/);
    // The page views are kept by the sandbox in the browser, so they are read by a function that
    // runs there.
    const views = await page.evaluate(() => window.korvaloSandbox!.analytics.pageViews());
    expect(views).toContain('page_profilepage');
  });

  test('the Facebook button closes the profile and starts the login, but not after the unsaved-changes warning', async ({
    page,
    backend,
  }) => {
    const { xid } = await makeGuest(backend);
    await openAs(page, backend, xid);
    // Kept as a function because the state is asked at two moments, once directly and once by
    // polling.
    const sheetOpen = () => page.evaluate(() => window.korvaloSandbox!.facebook.isOpen());

    await openProfile(page);
    await profile(page).locator('.avatar-button').click();
    // A new picture creates the unsaved change that makes the Facebook button ask before the
    // profile closes.
    await page.locator('page-profile-select-avatar button.choice').nth(1).click();
    await profile(page).locator('ion-button.facebook').click();
    await expect(alert(page)).toContainText('You did not save the changes');
    // "Yes" leaves the profile but must not go on to the login, which is what the next check is
    // about.
    await alert(page).getByRole('button', { name: 'Yes' }).click();
    await expect(profile(page)).toHaveCount(0);

    // By the time the profile is open again, a login started by "Yes" would have shown its sheet.
    await openProfile(page);
    // One direct reading is enough here; polling for false would pass at once and prove no more.
    expect(await sheetOpen()).toBe(false);
    // The reopened profile has no unsaved change, so the button closes it without a question and
    // the login goes ahead.
    await profile(page).locator('ion-button.facebook').click();
    await expect(profile(page)).toHaveCount(0);
    // The sheet may appear a moment after the profile has gone, so this state is polled.
    await expect.poll(sheetOpen).toBe(true);
  });
});
