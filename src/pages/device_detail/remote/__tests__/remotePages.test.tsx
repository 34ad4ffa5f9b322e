/*
 * Renders each model's remote page over the simulated device and works it by taps and holds, then
 * compares the commands sent with what the page shows. A small component rebuilds the page from
 * the rig's current record whenever time is advanced, since nothing else here re-renders it after
 * the record changes. Keys are found by test ids that contain their visible label, so finding a
 * key under a new id also proves that its label changed. Several tests depend on exact gaps
 * between presses, because the page drops taps that come too close together.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Owned } from '../../../../ble/__tests__/linkFixture';
import { recordingLog } from '../../../../core/testing/recordingLog';
import type { UnifiedDeviceCommand } from '../../../../model/deviceCommand';
import { DeviceModeType } from '../../../../model/deviceModeType';
import { Km8iiDeviceSettings } from '../../../../model/km8iiDeviceSettings';
import { Km8iiInputOptionType, Km8iiInputType } from '../../../../model/km8iiOptions';
import { LW6DeviceSettings } from '../../../../model/lw6DeviceSettings';
import { R72IIDeviceSettings } from '../../../../model/r72iiDeviceSettings';
import { R72IIPcmFilterType, R72IIPeqSelection } from '../../../../model/r72iiOptions';
import { renderKit } from '../../../../ui/__tests__/kitHarness';
import { appLocalizationsEn as en } from '../../../../ui/l10n/appLocalizationsEn';
import { DeviceDetailPowerToggleCooldown } from '../../powerControl';
import { REMOTE_ICON } from '../../remoteIcons';
import { remotePageFor } from '../remotePages';
import { remoteRig } from './remoteRig';

const owned = new Owned();
// The page is unmounted before the rig is released, so no mounted component is left using a rig
// that has been torn down.
afterEach(async () => {
  cleanup();
  await owned.release();
});

function describeCommand(c: UnifiedDeviceCommand): string {
  // Setting commands are told apart by their action and the rest by the first known field they
  // carry; testing with "in" keeps a false value readable, as in "set_power:false".
  const any = c as unknown as Record<string, unknown>;
  if ('action' in any) {
    const action = (any['action'] as { name: string }).name;
    return any['intValue'] === undefined ? `${c.name}:${action}` : `${c.name}:${action}=${any['intValue']}`;
  }
  for (const field of ['enabled', 'inputCode', 'outputCode', 'on']) {
    if (field in any) return `${c.name}:${String(any[field])}`;
  }
  return c.name;
}

type Rig = Awaited<ReturnType<typeof remoteRig>>;

interface ShowOptions {
  connected?: boolean;
  powerGuard?: () => boolean;
  notes?: string[];
}

/** The model's page over the rig's record, re-read whenever `bump` is called. */
function Live(props: { r: Rig; extra: ShowOptions; onBump: (bump: () => void) => void }) {
  // The counter's value is unused; changing it forces a render, in which r.settings() is read
  // again.
  const [, setTick] = useState(0);
  // Runs on every render and hands the caller a function that triggers the next one. The
  // functional update keeps counting correctly even if an older function is called.
  props.onBump(() => setTick((t) => t + 1));
  const { r, extra } = props;
  return remotePageFor({
    context: r.context,
    snapshot: {
      settings: r.settings(),
      connected: extra.connected ?? true,
      volumeAdjusting: false,
      pendingVolume: undefined,
    },
    powerGuard: extra.powerGuard,
    // Without a notes array the page's notices are discarded, so a test that cares about them must
    // pass one in.
    notify: (m) => extra.notes?.push(m),
  });
}

/** Renders the model's remote page; `settle` advances the clock and re-reads the record. */
function show(r: Rig, extra: ShowOptions = {}) {
  // A placeholder until Live's first render replaces it. The object returned below reads the
  // variable at call time, so it uses the latest function.
  let bump = () => {};
  renderKit(
    <Live
      r={r}
      extra={extra}
      onBump={(b) => {
        bump = b;
      }}
    />,
  );
  return {
    async settle(ms: number) {
      // Time and re-render share one act call, so React has applied the state updates by the time
      // the test looks at the screen.
      await act(async () => {
        await r.settle(ms);
        bump();
      });
    },
    tap(id: string) {
      act(() => {
        fireEvent.click(screen.getByTestId(id));
      });
    },
    /** A finger on the key for `holdMs`, then lifted (with the click a lift makes). */
    async press(id: string, holdMs: number) {
      const key = screen.getByTestId(id);
      act(() => {
        fireEvent.pointerDown(key, { button: 0 });
      });
      // Goes through this, so press must be called on the returned object; pulled out on its own
      // it would not find settle.
      await this.settle(holdMs);
      act(() => {
        fireEvent.pointerUp(key, { button: 0 });
        // The click is sent after long holds too. A key that has already acted on the hold must
        // swallow it, or the short command would go out as well.
        fireEvent.click(key);
      });
    },
  };
}

describe('the remote pages on the simulated devices', () => {
  it('LW6: two different keys within 500 ms, only the first acts; the PEQ key then steps from off', async () => {
    const r = await remoteRig(owned, 'lw6', new LW6DeviceSettings({ power: true, peqEnabled: false }));
    const page = show(r);
    page.tap('Lw6RemoteFunctionButton:C2');
    // Tapped with no time in between, so it falls within the 500 ms in which the page takes one
    // key.
    page.tap(`Lw6RemoteFunctionButton:${en.remotePeqOff}`);
    await page.settle(600);
    expect(r.sent.map(describeCommand)).toEqual(['set_device_setting:setUserConfig=1']);
    expect(r.device.firmware.state['user_config']).toBe(1);
    expect(screen.getByTestId('Lw6RemoteFunctionButton:C2').getAttribute('aria-pressed')).toBe('true');
    // The dropped tap still started the key's own 1.5 s guard.
    await page.settle(1_000);
    page.tap(`Lw6RemoteFunctionButton:${en.remotePeqOff}`);
    await page.settle(2_000);
    // The first entry is the C2 command already verified, so slice(1) leaves what the PEQ key
    // sent.
    expect(r.sent.map(describeCommand).slice(1)).toEqual([
      'set_peq_enabled:true',
      'set_device_setting:setPeqSelection=1',
    ]);
    expect(r.device.firmware.peq.enabled).toBe(true);
    // The key now carries the name of the first preset instead of the off text, showing that the
    // page followed the record.
    expect(screen.getByTestId('Lw6RemoteFunctionButton:DIY')).toBeTruthy();
  });

  it('LW6: the Bluetooth tile sends code 128 and the header follows; a tap on empty space closes the list', async () => {
    const r = await remoteRig(owned, 'lw6', new LW6DeviceSettings({ power: true, audioBtEnable: true }));
    const page = show(r);
    // Tapping the current input opens the list of tiles. The unnamed input, labelled "--", must
    // not be among them.
    page.tap('RemoteSelectableButton:USB');
    expect(within(screen.getByTestId('RemotePage:input')).queryByText('--')).toBeNull();
    page.tap('RemotePage:empty');
    expect(screen.queryByTestId(`RemoteSelectableButton:${en.bluetooth}`)).toBeNull();
    await page.settle(1_600);
    page.tap('RemoteSelectableButton:USB');
    page.tap(`RemoteSelectableButton:${en.bluetooth}`);
    await page.settle(1_000);
    expect(r.sent.map(describeCommand)).toEqual(['set_input_type:128']);
    expect(r.device.firmware.state['input_type']).toBe(128);
    // The list has closed after the choice, so the Bluetooth label found here belongs to the
    // header.
    expect(screen.getByTestId(`RemoteSelectableButton:${en.bluetooth}`)).toBeTruthy();
  });

  it('KM8 II: manual inputs with mask 6 and usb playing list usb, optical and coaxial', async () => {
    const record = new Km8iiDeviceSettings({
      power: true,
      inputOption: Km8iiInputOptionType.manual,
      enabledInputsMask: 6,
      selectedInput: Km8iiInputType.usb,
    });
    const r = await remoteRig(owned, 'km8ii', record);
    const page = show(r);
    page.tap('RemoteSelectableButton:USB');
    // A tile's aria-label is preferred and its text is the fallback, so both kinds of button are
    // read the same way.
    const tiles = within(screen.getByTestId('RemotePage:input'))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(tiles).toEqual([en.usb, en.opt, en.coax]);
    // Opening the list is purely local; a command needs a tile to be chosen.
    expect(r.sent).toEqual([]);
  });

  it('KM8 II: a second power tap 1 s later is dropped by the 3 s cooldown', async () => {
    const r = await remoteRig(owned, 'km8ii', new Km8iiDeviceSettings({ power: true }));
    // Handed to owned because the test ends 2 s in, with the 3 s timer still pending; the release
    // disposes it.
    const cooldown = owned.add(new DeviceDetailPowerToggleCooldown(recordingLog()), (c) => c.dispose());
    const page = show(r, { powerGuard: () => cooldown.tryStart() });
    page.tap(`RemoteCircleButton:${REMOTE_ICON.power}`);
    // After 1 s the page's 500 ms gate has passed, so the drop of the second tap is down to the
    // cooldown.
    await page.settle(1_000);
    page.tap(`RemoteCircleButton:${REMOTE_ICON.power}`);
    await page.settle(1_000);
    expect(r.sent.map(describeCommand)).toEqual(['set_power:false']);
  });

  it('R72 II: an MCU version 0x0144 shows the notice on C1 and sends nothing, without taking the page gate', async () => {
    const notes: string[] = [];
    const r = await remoteRig(owned, 'r72ii', new R72IIDeviceSettings({ power: true, mcuVersion: '0x0144' }));
    const page = show(r, { notes });
    await page.press('RemoteFunctionButton:C1', 50);
    // A hold followed by its click still yields one notice, which is why three presses give
    // exactly three notes below.
    await page.press('RemoteFunctionButton:C2', 700);
    await page.settle(1_600);
    // The repeated C1 press shows the notice again, so it is not limited to once per page.
    await page.press('RemoteFunctionButton:C1', 50);
    await page.settle(1_000);
    expect(notes).toEqual([en.remoteNeedsNewerMcu, en.remoteNeedsNewerMcu, en.remoteNeedsNewerMcu]);
    expect(r.sent).toEqual([]);
  });

  it('R72 II: with MCU 0x145 a tap on C1 sends its key, a 600 ms hold on C2 its long press only', async () => {
    const r = await remoteRig(owned, 'r72ii', new R72IIDeviceSettings({ power: true, mcuVersion: '0x145' }));
    const page = show(r);
    await page.press('RemoteFunctionButton:C1', 100);
    await page.settle(1_000);
    // 700 ms is past the 600 ms threshold. The lift still fires a click, and the absence of
    // sendCustomKeyC2 from the list shows that it was ignored.
    await page.press('RemoteFunctionButton:C2', 700);
    await page.settle(1_000);
    expect(r.sent.map(describeCommand)).toEqual([
      'set_device_setting:sendCustomKeyC1',
      'set_device_setting:sendCustomKeyC2LongPress',
    ]);
  });

  // Swaps the roles of the two keys from the R72 II case, so that each has been tried with a tap
  // and a hold. The record sets no MCU version, and the keys are sent all the same.
  it('KM8 II: a hold on C1 sends its long press only, a tap on C2 its short key', async () => {
    const r = await remoteRig(owned, 'km8ii', new Km8iiDeviceSettings({ power: true }));
    const page = show(r);
    await page.press('Km8iiRemoteFunctionButton:C1', 700);
    await page.settle(1_000);
    await page.press('Km8iiRemoteFunctionButton:C2', 100);
    await page.settle(1_000);
    expect(r.sent.map(describeCommand)).toEqual([
      'set_device_setting:sendCustomKeyC1LongPress',
      'set_device_setting:sendCustomKeyC2',
    ]);
  });

  it('R72 II: the PCM key at F-6 wraps to F-1, the PEQ key at OFF sends 1', async () => {
    const record = new R72IIDeviceSettings({
      power: true,
      pcmFilter: R72IIPcmFilterType.lowDispersionShortDelay,
      peqSelection: R72IIPeqSelection.off,
    });
    const r = await remoteRig(owned, 'r72ii', record);
    const page = show(r);
    page.tap('RemoteFunctionButton:F-6');
    // Waits out the 500 ms gate; the PEQ tap straight after the PCM tap would otherwise be
    // dropped.
    await page.settle(600);
    page.tap(`RemoteFunctionButton:${en.offCaps}`);
    await page.settle(2_000);
    // Filter index 5 wraps to 0, while PEQ position 0 steps to 1.
    expect(r.sent.map(describeCommand)).toEqual([
      'set_device_setting:setPcmFilter=0',
      'set_device_setting:setPeqSelection=1',
    ]);
    expect(r.device.firmware.state['pcm_filter']).toBe(0);
    expect(screen.getByTestId('RemoteFunctionButton:F-1')).toBeTruthy();
  });

  it('powered off: only the power key is active; disconnected: none is; no record: the placeholder', async () => {
    const r = await remoteRig(owned, 'r72ii', new R72IIDeviceSettings({ power: false }));
    show(r);
    expect(screen.getByTestId('remote-standby-notice')).toBeTruthy();
    // Reads aria-disabled rather than the disabled property, because that is the attribute by
    // which the keys report their state.
    const disabled = (id: string) => screen.getByTestId(id).getAttribute('aria-disabled') === 'true';
    expect(disabled(`RemoteCircleButton:${REMOTE_ICON.power}`)).toBe(false);
    expect(disabled(`RemoteCircleButton:${REMOTE_ICON.mute}`)).toBe(true);
    expect(disabled('RemoteFunctionButton:C1')).toBe(true);
    // Each state gets a fresh render. Without the cleanup two pages would be mounted and
    // getByTestId would throw on duplicate ids.
    cleanup();
    show(r, { connected: false });
    expect(disabled(`RemoteCircleButton:${REMOTE_ICON.power}`)).toBe(true);
    cleanup();
    // Clears the record to reach the state before settings arrive; the page must then show its
    // waiting text instead of keys.
    r.context.controller.commitSettings(undefined as never);
    show(r);
    expect(screen.getByRole('status').textContent).toBe(en.r72iiRemoteWaitingForSettings);
    expect(r.context.model).toBe(DeviceModeType.r72ii);
  });
});
