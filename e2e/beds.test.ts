/*
 * Follows a bed count from the properties screen, where it is set, to the resident form, where it
 * leads to a question. The steps build on each other: Room 101 has one resident, so giving it 1
 * bed makes it full, and adding another then needs a yes. A full room is a warning and not a bar.
 */
import { expect, expectNoAxeViolations, officeDesk, test, toScreen } from './fixtures';

// A warden says how many beds a room has, and is asked before a resident is put in it past them.

test('a room given its beds shows them on the properties screen and in the picker, and a full room asks before a resident goes in', async ({
  browser,
  server,
}) => {
  const warden = await officeDesk(browser, server, 'admin');
  await toScreen(warden, 'Properties');
  const house = warden.getByRole('region', { name: /^Larchmoor House/ });
  await house.getByRole('button', { name: /^Show the rooms of Larchmoor House/ }).click();
  await house.getByRole('button', { name: 'Beds of Room 101 of Larchmoor House' }).click();
  await house.getByRole('textbox', { name: /^Beds/ }).fill('1');
  await house.getByRole('button', { name: 'Save' }).click();
  await expect(warden.getByText('Room 101 of Larchmoor House has 1 bed now: 1 of 1 bed.')).toBeVisible();
  // The 3 residents are those of all three rooms, one in each, but free beds come from Room 101
  // alone: 1 bed less 1 resident leaves 0. Rooms 102 and 201 have no number, so they are counted
  // apart.
  await expect(house).toContainText('1 bed, 3 residents, 0 beds free; 2 rooms say no number of beds');
  await expectNoAxeViolations(warden);
  await warden.setViewportSize({ width: 360, height: 740 });
  await expectNoAxeViolations(warden);
  await warden.setViewportSize({ width: 1366, height: 768 });

  await toScreen(warden, 'Residents');
  await warden.getByRole('button', { name: 'Add a resident' }).click();
  await warden.getByRole('textbox', { name: 'Name', exact: true }).fill('Asha Rao');
  await warden.getByRole('textbox', { name: /^Mobile/ }).fill('90000 00014');
  await warden.getByRole('combobox', { name: 'Property' }).selectOption('Larchmoor House');
  const room = warden.getByRole('combobox', { name: 'Room' });
  // A room without a bed count shows its residents only and is not called full, while the full
  // room stays in the list and can be chosen.
  await expect(room.getByRole('option')).toHaveText(['Choose a room', 'Room 101 (1 of 1 bed, full)', 'Room 102 (1 resident)', 'Room 201 (1 resident)']);
  await room.selectOption('Room 101');
  await warden.getByRole('button', { name: 'Add', exact: true }).click();
  const asked = warden.getByRole('dialog');
  await expect(asked).toContainText('Room 101 of Larchmoor House is full: 1 of 1 bed taken. Add Asha Rao all the same?');
  await expectNoAxeViolations(warden);
  await warden.setViewportSize({ width: 360, height: 740 });
  await expectNoAxeViolations(warden);
  await asked.getByRole('button', { name: 'Add Asha Rao all the same' }).click();
  await expect(warden.getByText(/^Added Asha Rao .* Room 101 has 2 residents for 1 bed now\./)).toBeVisible();
});
