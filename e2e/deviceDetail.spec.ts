/*
 * Runs the whole app against a simulated R72 II or LW6 and checks that the detail page and the
 * device agree. Changes are made from both ends: on the page, with the result read from the
 * simulated firmware, and on the device, by knob or power key, with the result read from the page.
 * Where a final state would not show what matters, such as the spacing of commands or a status
 * that appears for a moment, a recorder is put into the page first and read afterwards.
 */
import { expect, type Page, test } from '@playwright/test';
import { consoleErrors, openDetail, openR72iiSetup, sim, snap, startApp } from './appPages';

/**
 * The parts of the simulator's devices used here. `json` is optional since not every device need
 * have it; the R72 II recorder below counts on it being there.
 */
interface SimDevice {
  readonly json?: { readonly received: number[] };
  readonly firmware: { readonly state: Record<string, number> };
  turnVolumeKnob(detents: number): boolean;
  pressPower(): boolean;
}
type Sim = Record<'r72ii', SimDevice>;

/** Records, in the page, when the simulated R72 II receives each volume command (258). */
async function recordVolumeCommands(page: Page) {
  // The simulator lives in the page, so the recorder is installed there. It starts empty: commands
  // received before this call, such as those of connecting, are not in the list.
  await page.evaluate(() => {
    const sim = (window as unknown as { vorlaneSimulator: Sim }).vorlaneSimulator;
    const received = sim.r72ii.json!.received;
    const times: number[] = [];
    // Kept on `window` because a later `evaluate` shares no variables with this one, while it does
    // see the same page globals.
    (window as unknown as { volumeTimes: number[] }).volumeTimes = times;
    // The original method is taken before it is replaced. Calling `received.push` from inside the
    // replacement would call the replacement again without end.
    const push = received.push.bind(received);
    received.push = (...cmds: number[]) => {
      // Timed by the page's clock, which the test installs and moves on, so the gaps are measured
      // in the same time the throttle runs on.
      for (const cmd of cmds) if (cmd === 258) times.push(performance.now());
      // The commands are still stored and the new length returned, so the simulator's own use of
      // the list goes on as before.
      return push(...cmds);
    };
  });
  // The caller gets a function, not the list: each call copies the times recorded so far out of
  // the page.
  return () => page.evaluate(() => (window as unknown as { volumeTimes: number[] }).volumeTimes);
}

/**
 * Five of the six entries. Version information is looked up apart from them, because it must stay
 * enabled when these are disabled.
 */
const ENTRIES = ['Input settings', 'Output settings', 'Display', 'Advanced', 'Factory reset'];

test.describe('the device detail page on a simulated R72 II', () => {
  test('lists six entries; powered off, all but version and disconnect are disabled', async ({ page }) => {
    await openR72iiSetup(page);
    for (const title of ENTRIES)
      await expect(page.getByTestId(`DeviceDetailSettingCard:${title}`)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Disconnect', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Version information' })).toBeVisible();
    for (const title of ENTRIES)
      await expect(page.getByTestId(`DeviceDetailSettingCard:${title}`)).not.toHaveAttribute(
        'data-disabled',
        'true',
      );

    // Power goes off on the device's side, so the cards can change only once the page has learned
    // of it; the expectations below retry until then.
    await sim(page, (s: Sim) => s.r72ii.pressPower());
    for (const title of ENTRIES)
      await expect(page.getByTestId(`DeviceDetailSettingCard:${title}`)).toHaveAttribute(
        'data-disabled',
        'true',
      );
    await expect(page.getByRole('button', { name: 'Version information' })).not.toHaveAttribute(
      'data-disabled',
      'true',
    );
    await expect(page.getByRole('button', { name: 'Disconnect', exact: true })).not.toHaveAttribute(
      'data-disabled',
      'true',
    );
    await snap(page, 'device-detail-powered-off');
  });

  test('a drag sends at most one set_volume per 500 ms; a release at −50.5 dB sends 101 and shows "-51 dB"', async ({
    page,
  }) => {
    // The page's clock runs as usual, and the test can move it on.
    await page.clock.install();
    await openR72iiSetup(page);
    // Installed after the connection and before the drag, so the list starts with the drag's own
    // commands.
    const times = await recordVolumeCommands(page);
    const card = page.getByTestId('DeviceDetailVolumeCard');
    const dial = card.getByRole('slider');
    const box = (await dial.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Thirty moves of 6 pixels with 50 ms after each: 180 pixels down over at least 1500 ms of the
    // page's time, long enough for two sends or more at one per 500 ms.
    for (let i = 1; i <= 30; i++) {
      await page.mouse.move(x, y + i * 6);
      await page.clock.runFor(50);
    }
    const during = await times();
    expect(during.length).toBeGreaterThanOrEqual(2);
    // The times are those of receipt in the simulated device, not of sending, so two commands may
    // arrive a little closer than they left. The limit is therefore 450, 50 ms under the
    // throttle's window.
    for (let i = 1; i < during.length; i++) expect(during[i]! - during[i - 1]!).toBeGreaterThanOrEqual(450);
    await page.mouse.up();
    // The drag's last command goes and the throttle's window closes: the typed value below is sent
    // at once, as when a busy machine brings the test there late.
    await page.clock.runFor(1000);

    // A volume of −50.5 dB, typed or released on the dial, snaps to −51 dB: protocol value 101.
    const value = card.getByTestId('DeviceDetailVolumeCard:value');
    // Goes the way a user does: a tap on the value opens the dialog, the field is overwritten, the
    // confirm button sends.
    const enter = async (text: string) => {
      await value.click();
      await page.getByTestId('UnifiedDialogs:Set Volume:field').fill(text);
      await page.getByTestId('UnifiedDialogs:Set Volume:confirm').click();
    };
    await enter('-50.5');
    await expect(value).toHaveText('-51 dB');
    // The page may show the new volume before the command has arrived, so the firmware's value is
    // polled and not read once.
    await expect.poll(() => sim(page, (s: Sim) => s.r72ii.firmware.state['volume'])).toBe(101);
    // The tap guard drops a tap on the value, or on the dialog's confirm, within 500 ms of the
    // last one it let through under that key: a double tap. No user types an entry that fast, but
    // the test can open, fill and confirm one in about 450 ms; it moves the page's clock past the
    // window instead of racing it.
    await page.clock.fastForward(500);
    // Back to −50 dB, protocol value 100, so that the arrow key's step down to 101 is a change the
    // device can show.
    await enter('-50');
    await expect.poll(() => sim(page, (s: Sim) => s.r72ii.firmware.state['volume'])).toBe(100);
    await dial.focus();
    // The step from −50 goes to −51 and not to −50.5, the same whole-decibel value the typed −50.5
    // was snapped to.
    await page.keyboard.press('ArrowDown');
    await expect(value).toHaveText('-51 dB');
    await expect.poll(() => sim(page, (s: Sim) => s.r72ii.firmware.state['volume'])).toBe(101);
  });

  test('a work mode the device reports out of its two costs that field alone: the page shows its volume', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    // Turned a detent down on the device before the app connects; every settings answer of the
    // device carries a third work mode.
    const detail = await openDetail(page, 'r72ii', {
      query: 'sim.r72ii.faults=report:decode_mode:2&sim.r72ii.actions=volume:-1@0',
    });
    const value = detail.getByTestId('DeviceDetailVolumeCard:value');
    // A detent is half a decibel: the one turned before connecting leaves −20.5 dB, and the next
    // one down gives −21.0 dB.
    await expect(value).toHaveText('-20.5 dB');
    expect(await sim(page, (s: Sim) => s.r72ii.turnVolumeKnob(-1))).toBe(true);
    await expect(value).toHaveText('-21.0 dB');
    expect(errors).toEqual([]);
  });

  test('the PEQ tab names the configuration in the header and offers the PEQ switch', async ({ page }) => {
    await openR72iiSetup(page);
    await page.getByRole('button', { name: 'PEQ', exact: true }).click();
    // The pattern asks for some text in the brackets but not for a certain configuration name.
    await expect(page.getByRole('heading', { name: /^R72 II \(.+\)$/ })).toBeVisible();
    await expect(page.getByTestId('DeviceDetailPeqSwitch')).toBeVisible();
    await snap(page, 'device-detail-peq-tab');
  });

  test('turning the device knob moves the dial', async ({ page }) => {
    await openR72iiSetup(page);
    const dial = page.getByTestId('DeviceDetailVolumeCard').getByRole('slider');
    const before = Number(await dial.getAttribute('aria-valuenow'));
    await sim(page, (s: Sim) => s.r72ii.turnVolumeKnob(4));
    // The dial's value is in decibels, so four detents of 0.5 add 2: from −20 it would go to −18.
    await expect.poll(async () => Number(await dial.getAttribute('aria-valuenow'))).toBe(before + 2);
  });

  test("the guide tab lists the device's guides", async ({ page }) => {
    const errors = consoleErrors(page);
    await openR72iiSetup(page);
    await page.getByRole('button', { name: 'Guide' }).click();
    await expect(page.getByTestId('OperationGuide:R72 II Quick Start')).toBeVisible();
    await expect(page.getByTestId('OperationGuide:R72 II FAQ')).toBeVisible();
    await snap(page, 'device-detail-guide-tab');
    expect(errors).toEqual([]);
  });

  test('two quick disconnect taps open one dialog', async ({ page }) => {
    await openR72iiSetup(page);
    const disconnect = page.getByRole('button', { name: 'Disconnect', exact: true });
    await disconnect.click();
    // The dialog opened by the first tap may already cover the button; `force` makes the second
    // click at once instead of waiting for the button to be free.
    await disconnect.click({ force: true });
    await expect(page.getByTestId('DeviceDetailDisconnectDialog')).toHaveCount(1);
    await page.getByTestId('DeviceDetailDisconnectDialog:2:cancel').click();
    await expect(page.getByTestId('DeviceDetailDisconnectDialog')).toHaveCount(0);
  });

  test('the factory-reset dialog resets the PEQ too unless told to keep it', async ({ page }) => {
    await openR72iiSetup(page);
    await page.getByTestId('DeviceDetailSettingCard:Factory reset').click();
    const keep = page.getByTestId('FactoryResetKeepPeqConfig:2');
    // Keeping the PEQ is off at first. The test leaves it so, which is why the reset is expected
    // to carry `true`.
    await expect(keep).toHaveAttribute('aria-selected', 'false');
    await snap(page, 'device-detail-factory-reset-dialog');
    // What the device's reset is asked to do: with or without its PEQ.
    await page.evaluate(() => {
      const firmware = (window as unknown as { vorlaneSimulator: Sim }).vorlaneSimulator.r72ii
        .firmware as unknown as {
        factoryReset(resetPeq: boolean): void;
      };
      // Bound to the firmware object, because a method called on its own would lose its `this`.
      const reset = firmware.factoryReset.bind(firmware);
      firmware.factoryReset = (resetPeq: boolean) => {
        // Each call adds an entry instead of overwriting the last, so a second reset would read
        // `[true, true]` and not pass for one.
        (window as unknown as { resets: boolean[] }).resets = [
          ...((window as unknown as { resets?: boolean[] }).resets ?? []),
          resetPeq,
        ];
        // The real reset still runs, so the app meets a device that does reset.
        reset(resetPeq);
      };
    });
    await page.getByTestId('FactoryResetDialog:2:confirm').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { resets?: boolean[] }).resets))
      .toEqual([true]);
  });
});

test.describe('a simulated LW6 reopened from the home list', () => {
  test('shows the volume turned on its knob meanwhile, never disconnected on the way, and a step up sends that value + 1', async ({
    page,
  }) => {
    // Twelve seconds after start, the knob on the device turns the volume 15 steps down (20 → 5).
    await startApp(page, { open: 'connect:lw6', query: 'sim.lw6.actions=volume:-15@12000' });
    const detail = page.getByTestId('DeviceDetailPage');
    await expect(detail).toHaveAttribute('data-status', 'connected', { timeout: 20_000 });
    await page.getByRole('button', { name: 'Setup' }).click();
    const value = page.getByTestId('DeviceDetailVolumeCard:value');
    // The 20 has to be read before the knob's turn twelve seconds after start; after it the page
    // would show 5.
    await expect(value).toHaveText('20');
    await page.getByTestId('AppHeaderBar:back').click();
    // The page is closed before the volume changes, so the 5 shown later can't be left over from
    // the page that was open.
    await expect(detail).toHaveCount(0);
    const lw6 = (s: string) =>
      page.evaluate(
        (key) =>
          (window as unknown as { vorlaneSimulator: { lw6: SimDevice } }).vorlaneSimulator.lw6.firmware.state[
            key
          ],
        s,
      );
    // Polled in the firmware, as no detail page is open to show it, and for up to 20 seconds,
    // since the turn comes at twelve.
    await expect.poll(() => lw6('volume'), { timeout: 20_000 }).toBe(5);

    // The observer is in place before the card is tapped. Looking for the status from the test
    // alone could miss one that lasts a moment.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { detailStatuses: string[] }).detailStatuses = seen;
      const note = () => {
        const status = document.querySelector<HTMLElement>('[data-testid="DeviceDetailPage"]')?.dataset[
          'status'
        ];
        // Repeats are skipped: connected, connected, disconnected is noted as two entries. A
        // mutation with no detail page on screen gives no status and adds nothing.
        if (status && seen.at(-1) !== status) seen.push(status);
      };
      // `childList` catches the page being added, the attribute filter a change of status on a
      // page that is there. Callbacks are batched, so `note` sees the status as it is after the
      // batch.
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['data-status'],
      });
    });
    await page.getByRole('button', { name: /^LW6, / }).click();
    await expect(detail).toHaveAttribute('data-status', 'connected');
    const statuses = await page.evaluate(
      () => (window as unknown as { detailStatuses: string[] }).detailStatuses,
    );
    expect(statuses).not.toContain('disconnected');
    await page.getByRole('button', { name: 'Setup' }).click();
    await expect(value).toHaveText('5');
    await page.getByTestId('DeviceDetailVolumeCard').getByRole('slider').focus();
    await page.keyboard.press('ArrowUp');
    // The step starts from the device's present 5 and gives 6; a step from the earlier 20 would
    // have sent 21.
    await expect.poll(() => lw6('volume')).toBe(6);
    await expect(value).toHaveText('6');
  });
});

test.describe('the PEQ switch on a simulated LW6', () => {
  // The LW6 reports its switch with its settings, not with its PEQ body.
  test('shows the PEQ on as the LW6 reports it, and the first tap turns it off', async ({ page }) => {
    await openDetail(page, 'lw6');
    const peqOn = () =>
      page.evaluate(
        () =>
          (window as unknown as { vorlaneSimulator: { lw6: { firmware: { peq: { enabled: boolean } } } } })
            .vorlaneSimulator.lw6.firmware.peq.enabled,
      );
    // The firmware's own state is checked first, so the switch below is compared with what the
    // device holds.
    expect(await peqOn()).toBe(true);
    await page.getByRole('button', { name: 'PEQ', exact: true }).click();
    const toggle = page.getByTestId('DeviceDetailPeqSwitch');
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // One tap has to be enough: a switch wrongly shown off would ask for on, and the firmware
    // would stay at `true`.
    await toggle.click();
    await expect.poll(peqOn).toBe(false);
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
  });
});
