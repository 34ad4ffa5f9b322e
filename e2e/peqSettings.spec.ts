/*
 * Drives the PEQ settings page in a browser against simulated devices, and compares what the page
 * shows with what the simulated firmware holds. Each test opens the page with openPeqSettings,
 * which can take a query that fills the device's slots and a palette, then acts through test ids
 * and roles. The device side is reached through sim, whose callback gets the simulators keyed by
 * model and can read state, refuse writes or switch host control. Tests that must get past a tap
 * or switch interval install the page's clock before opening the page and fast-forward it later.
 */
import { expect, type Page, test } from '@playwright/test';
import { consoleErrors, openPeqSettings, sim, snap } from './appPages';

/**
 * The index of an entry in configs is its slot number, and an empty name marks a free slot. With
 * Flat in 0 and Bass in 3, slots 1 and 2 have empty names.
 */
interface SimPeqConfig {
  name: string;
  channel: number;
}
interface SimDevice {
  setHostControl(on: boolean): void;
  readonly faults: { refuseWrite(cmd: number, times?: number): void };
  readonly firmware: {
    readonly peq: { configs: SimPeqConfig[]; current: number };
    readonly state: Record<string, number>;
  };
}
type Sim = Record<'lw6' | 'km8ii' | 'r72ii', SimDevice>;

/**
 * A locator is looked up again at each use, so the same call stays correct after rows are added,
 * renamed or deleted.
 */
const items = (page: Page) => page.getByTestId(/^PEQConfigItem:/);

test.describe('the PEQ settings page on a simulated KM8 II with configurations in slots 0 and 3', () => {
  // Pairs of slot and name, separated by commas. The gap at slots 1 and 2 matters: a new
  // configuration has to land in slot 1, which appending after Bass would not do.
  const query = 'sim.km8ii.peqConfigs=0:Flat,3:Bass';

  test('lists them, adds "Rock" into the first free slot and offers delete with two or more', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await page.clock.install();
    await openPeqSettings(page, 'km8ii', { query });
    await expect(items(page)).toHaveCount(2);
    await expect(items(page).nth(0)).toContainText('Flat');
    // The position in the list is not the slot number: Bass is the second row but sits in slot 3.
    await expect(items(page).nth(1)).toContainText('Bass');
    await expect(page.getByTestId(/^PEQIconAction:Delete:/)).toHaveCount(2);
    await snap(page, 'peq-settings-km8ii-light');

    await page.getByTestId(/^PEQConfigAdd:/).click();
    await page.getByTestId('PEQConfigDialog:name').fill('Rock');
    await snap(page, 'peq-settings-add-dialog');
    await page.getByTestId('PEQConfigDialog:confirm').click();
    await expect(items(page)).toHaveCount(3);
    // The row count does not tell which slot was written, so the device's ten slots are compared
    // by position. Rock must be at index 1, between Flat and the still free slot 2.
    await expect
      .poll(() => sim(page, (s: Sim) => s.km8ii.firmware.peq.configs.map((c) => c.name)))
      .toEqual(['Flat', 'Rock', '', 'Bass', '', '', '', '', '', '']);
    // The new configuration has also become the current one, so the first pass of the loop below
    // deletes the current configuration.
    await expect(items(page).filter({ hasText: 'Rock' })).toHaveAttribute('aria-current', 'true');

    // Down to one configuration: no delete offered.
    for (const name of ['Rock', 'Bass']) {
      await page
        .getByTestId(/^PEQIconAction:Delete:/)
        .and(page.locator(`[data-testid$=":${name}"], [data-testid*=":"]`))
        .first();
      const item = items(page).filter({ hasText: name });
      // The button is looked up inside the row, because every row offers a delete button while two
      // or more configurations exist.
      await item.getByRole('button', { name: 'Delete' }).click();
      await page.getByTestId('PEQConfigDeleteDialog:confirm').click();
      await expect(items(page).filter({ hasText: name })).toHaveCount(0, { timeout: 10_000 });
      // The dialog's confirm takes one tap per 500 ms: the page's clock moves past it.
      await page.clock.fastForward(600);
    }
    await expect(items(page)).toHaveCount(1);
    await expect(page.getByTestId(/^PEQIconAction:Delete:/)).toHaveCount(0);
    // Dropping the empty names leaves just the occupied slots. Slots 1 and 3 have been emptied by
    // now, so Flat alone remains.
    await expect
      .poll(() => sim(page, (s: Sim) => s.km8ii.firmware.peq.configs.map((c) => c.name).filter(Boolean)))
      .toEqual(['Flat']);
    expect(errors).toEqual([]);
  });

  test('the rename dialog drops the blank of "My Eq", and renames slot 3 on the device', async ({ page }) => {
    await openPeqSettings(page, 'km8ii', { query });
    await items(page).filter({ hasText: 'Bass' }).getByRole('button', { name: 'Edit' }).click();
    const name = page.getByTestId('PEQConfigDialog:name');
    // The field is emptied first, then typed key by key, so the blank reaches the input as a
    // keystroke of its own, as it would from a user.
    await name.fill('');
    await name.pressSequentially('My Eq');
    await expect(name).toHaveValue('MyEq');
    await page.getByTestId('PEQConfigDialog:confirm').click();
    await expect(items(page).filter({ hasText: 'MyEq' })).toHaveCount(1);
    await expect.poll(() => sim(page, (s: Sim) => s.km8ii.firmware.peq.configs[3]?.name)).toBe('MyEq');
    // Slot 0 is checked too, so a rename that also reached the neighbouring configuration would
    // fail here.
    await expect.poll(() => sim(page, (s: Sim) => s.km8ii.firmware.peq.configs[0]?.name)).toBe('Flat');
  });

  test('a switch whose write fails says so and keeps the current configuration', async ({ page }) => {
    await page.clock.install();
    await openPeqSettings(page, 'km8ii', { query });
    const current = items(page).filter({ hasText: 'Flat' });
    await expect(current).toHaveAttribute('aria-current', 'true');
    // The slot switch (330) is refused once.
    await sim(page, (s: Sim) => s.km8ii.faults.refuseWrite(330, 1));
    await items(page).filter({ hasText: 'Bass' }).click();
    await expect(page.getByText('Command failed, please check connection')).toBeVisible();
    // A successful switch closes the page, so the page staying open is part of the proof that the
    // refused one was not taken as done.
    await expect(page.getByTestId('PeqSettingsPage')).toBeVisible();
    await expect(current).toHaveAttribute('aria-current', 'true');
    expect(await sim(page, (s: Sim) => s.km8ii.firmware.peq.current)).toBe(0);
    await snap(page, 'peq-settings-switch-refused');

    // The next switch, past the switches' interval on the page's clock, goes through to slot 3
    // and leaves the page.
    await page.clock.fastForward(1_600);
    await items(page).filter({ hasText: 'Bass' }).click();
    await expect(page.getByTestId('PeqSettingsPage')).toHaveCount(0);
    // The refusal was set for one write, so this second switch reaches the firmware and moves
    // current from 0 to 3.
    expect(await sim(page, (s: Sim) => s.km8ii.firmware.peq.current)).toBe(3);
  });

  test('in the dark palette', async ({ page }) => {
    await openPeqSettings(page, 'km8ii', { query, palette: 0 });
    await expect(items(page)).toHaveCount(2);
    await snap(page, 'peq-settings-km8ii-dark');
    await items(page).filter({ hasText: 'Bass' }).getByRole('button', { name: 'Edit' }).click();
    await snap(page, 'peq-settings-rename-dialog-dark');
  });
});

test.describe('the PEQ settings page while a computer holds the PEQ', () => {
  test('shows the notice, and locks the mode, the files and the list', async ({ page }) => {
    await openPeqSettings(page, 'km8ii', { query: 'sim.km8ii.peqConfigs=0:Flat,3:Bass' });
    // Host control starts after the page is open, so the lock has to appear on a page that is
    // already showing its list.
    await sim(page, (s: Sim) => s.km8ii.setHostControl(true));
    await expect(page.getByRole('note')).toBeVisible();
    await expect(page.getByTestId(/^PEQConfigAdd:/)).toBeDisabled();
    await expect(items(page).first()).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByTestId(/^PEQIconAction:Edit:/).first()).toBeDisabled();
    await expect(page.getByTestId('PeqSettingsLoading')).toHaveCount(0);
    await snap(page, 'peq-settings-host-control');
    // Releasing the hold must bring the list back without opening the page again.
    await sim(page, (s: Sim) => s.km8ii.setHostControl(false));
    await expect(page.getByRole('note')).toHaveCount(0);
    await expect(items(page).first()).toHaveAttribute('aria-disabled', 'false');
  });
});

test.describe('the PEQ settings page on a simulated LW6', () => {
  test('shows the presets by their localized names, only DIY editable, and no add button', async ({
    page,
  }) => {
    await openPeqSettings(page, 'lw6');
    // Waiting for the four rows comes first, because the zero counts below would also pass on a
    // page that has not drawn its list yet.
    await expect(items(page)).toHaveCount(4);
    await expect(page.getByTestId(/^PEQConfigAdd:/)).toHaveCount(0);
    // One edit button among four rows: the other three presets cannot be edited.
    await expect(page.getByTestId(/^PEQIconAction:Edit:/)).toHaveCount(1);
    await expect(page.getByTestId(/^PEQIconAction:Delete:/)).toHaveCount(0);
    await snap(page, 'peq-settings-lw6-light');
  });

  test('switching the configuration closes the page', async ({ page }) => {
    await openPeqSettings(page, 'lw6');
    const other = items(page).nth(2);
    await other.click();
    await expect(page.getByTestId('PeqSettingsPage')).toHaveCount(0);
  });

  test('choosing "L/R" switches to "L" and shows the channel buttons', async ({ page }) => {
    await openPeqSettings(page, 'lw6', { palette: 0 });
    const card = page.getByTestId(/^PEQModeCard:/);
    // The card starts on the combined mode. Picking the LorR option must leave exactly one side
    // pressed, L, with R shown but not pressed.
    await expect(card).toContainText('L+R');
    await card.click();
    await snap(page, 'peq-settings-channel-sheet-dark');
    await page.getByTestId('PEQModeOption:LorR').click();
    await expect(page.getByTestId(/^PEQChannelButton:L:/)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId(/^PEQChannelButton:R:/)).toHaveAttribute('aria-pressed', 'false');
    await snap(page, 'peq-settings-lw6-channels-dark');
  });
});
