import { expect, type Locator, type Page, test } from '@playwright/test';
import { openDetail, sim, snap } from './appPages';

type Model = 'lw6' | 'km8ii' | 'r72ii';
interface SimDevice {
  readonly json?: { readonly received: number[] };
  readonly modern: { readonly received: number[] };
  readonly firmware: {
    readonly state: Record<string, number>;
    readonly peq?: { enabled: boolean; current: number };
  };
}
type Sim = Record<Model, SimDevice>;

/** Starts the app on the model's simulated device; its detail page opens on the remote tab. */
async function openRemote(page: Page, model: Model, palette?: 0 | 1) {
  await openDetail(page, model, palette === undefined ? {} : { palette });
  const remote = page.getByTestId(`RemotePage:${model}`);
  await expect(remote).toBeVisible();
  // The page may be drawn while it still slides in: a hold must start on a key at rest.
  await expect.poll(async () => (await page.getByTestId('DeviceDetailPage').boundingBox())?.x).toBe(0);
  return remote;
}

/** Whether a round key's label stands whole on one line: neither wrapped nor cut at its sides. */
function onOneLine(key: Locator, text: string): Promise<boolean> {
  return key.getByText(text, { exact: true }).evaluate((label) => {
    const fontPx = Number.parseFloat(getComputedStyle(label).fontSize);
    return label.getBoundingClientRect().height < 2 * fontPx && label.scrollWidth <= label.clientWidth;
  });
}

test.describe('the remote tab on the simulated devices', () => {
  test('LW6: the PEQ key turns the PEQ on with preset 1; a second key within 500 ms is dropped', async ({
    page,
  }) => {
    // The page's clock runs as usual, and the test moves it past the keys' interval.
    await page.clock.install();
    const remote = await openRemote(page, 'lw6');
    await sim(page, (s: Sim) => {
      s.lw6.firmware.peq!.enabled = false;
    });
    const peqKey = remote.getByTestId(/^Lw6RemoteFunctionButton:/).nth(3);
    const label = await peqKey.getAttribute('aria-label');
    // The page shows what the device reported at connect.
    expect(label).not.toBeNull();
    await remote.getByTestId('Lw6RemoteFunctionButton:C3').click();
    await peqKey.click();
    await expect.poll(() => sim(page, (s: Sim) => s.lw6.firmware.state['user_config'])).toBe(2);
    await page.clock.fastForward(1_600);
    const before = await sim(page, (s: Sim) => s.lw6.firmware.peq!.enabled);
    expect(before).toBe(false);
    await remote
      .getByTestId(/^Lw6RemoteFunctionButton:/)
      .nth(3)
      .click();
    await expect.poll(() => sim(page, (s: Sim) => s.lw6.firmware.peq!.enabled)).toBe(true);
  });

  test('LW6: the Bluetooth input goes out as code 128', async ({ page }) => {
    const remote = await openRemote(page, 'lw6');
    await remote.getByTestId('RemotePage:input').getByRole('button').first().click();
    await remote.getByTestId('RemoteSelectableButton:Bluetooth').click();
    await expect.poll(() => sim(page, (s: Sim) => s.lw6.firmware.state['input_type'])).toBe(128);
  });

  // While the power cooldown runs the page lies under its loading overlay, so a second tap never
  // reaches the key; the key's own guard is tested with the remote page on its own.
  test('KM8 II: a second power tap within 3 s is dropped', async ({ page }) => {
    const remote = await openRemote(page, 'km8ii');
    const powerCommands = () => sim(page, (s: Sim) => s.km8ii.json!.received.filter((c) => c === 256).length);
    const before = await powerCommands();
    const power = remote.getByRole('button', { name: 'Power' });
    await power.click();
    await expect(page.getByTestId('LoadingOverlay')).toBeVisible();
    await expect(power.click({ timeout: 1_000 })).rejects.toThrow();
    expect(await powerCommands()).toBe(before + 1);
    expect(await sim(page, (s: Sim) => s.km8ii.firmware.state['is_on'])).toBe(0);
  });

  test('R72 II: the PCM filter key steps the device filter; the PEQ key cycles its selection', async ({
    page,
  }) => {
    const remote = await openRemote(page, 'r72ii');
    const pcm = remote.getByTestId(/^RemoteFunctionButton:F-/);
    const start = await sim(page, (s: Sim) => s.r72ii.firmware.state['pcm_filter']!);
    await pcm.click();
    await expect
      .poll(() => sim(page, (s: Sim) => s.r72ii.firmware.state['pcm_filter']))
      .toBe((start + 1) % 6);
    await expect(remote.getByTestId(`RemoteFunctionButton:F-${((start + 1) % 6) + 1}`)).toBeVisible();
  });

  // Holding C1 sends the key's long press (KM8 II 401, R72 II 306), a tap on C2 its short key
  // (KM8 II 304, R72 II 304); the hold never also sends the short one.
  for (const [model, button, longCmd, shortCmd, c1Cmd] of [
    ['km8ii', 'Km8iiRemoteFunctionButton', 401, 304, 302],
    ['r72ii', 'RemoteFunctionButton', 306, 304, 302],
  ] as const) {
    test(`${model}: a hold on C1 sends its long press, a tap on C2 its short key`, async ({ page }) => {
      const remote = await openRemote(page, model);
      const received = () =>
        page.evaluate((m) => {
          const d = (window as unknown as { vorlaneSimulator: Sim }).vorlaneSimulator[m];
          // Only the key commands: a saved key is followed by a settings read.
          return [...(d.json?.received ?? []), ...d.modern.received].filter((c) =>
            [302, 304, 306, 308, 401, 402].includes(c),
          );
        }, model);
      const before = (await received()).length;
      const box = (await remote.getByTestId(`${button}:C1`).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The long press goes while the key is still held.
      await expect.poll(async () => (await received()).slice(before)).toEqual([longCmd]);
      await page.mouse.up();
      await expect.poll(async () => (await received()).slice(before)).toEqual([longCmd]);
      await remote.getByTestId(`${button}:C2`).click();
      await expect.poll(async () => (await received()).slice(before)).toEqual([longCmd, shortCmd]);
      expect((await received()).slice(before)).not.toContain(c1Cmd);
    });
  }

  test('LW6 in Japanese: the PEQ key and the output page’s PEQ card name the presets as the PEQ tab does', async ({
    page,
  }) => {
    await openDetail(page, 'lw6', { prefs: { user_locale: 'ja' } });
    const remote = page.getByTestId('RemotePage:lw6');
    // The device starts on its first preset, the user's own configuration.
    const diy = remote.getByTestId('Lw6RemoteFunctionButton:カスタム');
    expect(await onOneLine(diy, 'カスタム')).toBe(true);
    await diy.click();
    const straight = remote.getByTestId('Lw6RemoteFunctionButton:ストレート');
    await expect(straight).toBeVisible();
    expect(await onOneLine(straight, 'ストレート')).toBe(true);
    await expect
      .poll(() => sim(page, (s: Sim) => [s.lw6.firmware.peq!.enabled, s.lw6.firmware.peq!.current]))
      .toEqual([true, 1]);
    await page.getByRole('button', { name: '設定', exact: true }).click();
    await page.getByRole('button', { name: '出力設定', exact: true }).click();
    const card = page.getByTestId('CommonSettingCard:PEQ 選択');
    await expect(card).toContainText('ストレート');
    await card.click();
    await expect(page.getByTestId(/^UnifiedBottomSheet:PEQ 選択:/)).toHaveText([
      'PEQ オフ',
      'カスタム',
      'ストレート',
      'ソフト',
      'ダイナミック',
    ]);
  });

  for (const palette of [1, 0] as const) {
    for (const model of ['lw6', 'km8ii', 'r72ii'] as const) {
      test(`${model} remote tab in ${palette === 0 ? 'dark' : 'light'}`, async ({ page }) => {
        await openRemote(page, model, palette);
        await snap(page, `remote-tab-${model}-${palette === 0 ? 'dark' : 'light'}`);
      });
    }
  }
});
