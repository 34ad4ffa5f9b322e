/*
 * Checks two rules of the shared setting-change path against a simulated KM8 II: a refused command
 * puts the earlier record back, and a change that alters nothing sends nothing when so asked. The
 * rig connects a detail page first, then wraps its controller in a core whose command calls go to
 * the rig's own device control. Timers are faked, so time passes as the rig settles. What a rig
 * opens is handed to one shared owner, released after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { checkForLeaks } from '../../core/testing/leakCheck';
import type { DeviceCommandResult } from '../../model/deviceCommandResult';
import type { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import { appLocalizationsEn } from '../../ui/l10n/appLocalizationsEn';
import { detailFlowRig } from '../device_detail/__tests__/detailFlowFixture';
import { DeviceDetailConnectionStatus as S } from '../device_detail/deviceDetailState';
import { SettingChangeCore, SettingCommandDispatcher } from './settingChangeCore';

checkForLeaks();

const owned = new Owned();
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  await owned.release();
});

/**
 * Must equal the warning that `restore` logs, since the test below finds the line by this text.
 */
const RESTORED = '设备未接受设置变更，恢复为变更前的设置';

/** The shared change path over a KM8 II detail page connected to its simulated device. */
async function coreRig() {
  const r = await detailFlowRig(owned, 'km8ii');
  r.controller.start();
  // Not awaited yet: the clock is faked, so time has to be moved on before the connection can be
  // waited for.
  const connecting = r.connect();
  await r.settle(1_500);
  await connecting;
  await r.settle(6_000);
  expect(r.controller.state.connectionStatus).toBe(S.connected);
  const core = new SettingChangeCore(
    r.controller,
    {
      execute: (command, deviceId) => r.control.execute(command, deviceId),
      showErrorToast: (message) => r.toasts.push(message),
      showWarningToast: () => undefined,
      texts: () => appLocalizationsEn,
      disconnectCurrentDevice: async () => undefined,
      navigateToHome: () => undefined,
    },
    new SettingCommandDispatcher(r.controller),
  );
  return { ...r, core };
}

/**
 * With `success` false the dispatcher returns before it asks for a verdict, so this bare object is
 * enough.
 */
const refused = { success: false, message: 'refused' } as DeviceCommandResult;

describe('the settings appliers’ shared change path', () => {
  it('a refusal puts the replaced record back and saves it, unless a device report replaced it meanwhile', async () => {
    for (const reportMeanwhile of [false, true]) {
      const r = await coreRig();
      const before = r.controller.state.settings as Km8iiDeviceSettings;
      const report = before.deepCopy();
      // The theme change leaves mute alone, so the flipped value tells the report apart from the
      // earlier record.
      report.mute = !before.mute;
      const changing = r.core.applyChange({
        // Flipping the lowest bit gives another theme whatever the current one is: 0 becomes 1 and
        // 1 becomes 0.
        change: (p) => r.core.handler.applyTheme(p, before.theme.index ^ 1),
        groups: ['display_settings'],
        description: '设置主题为 1',
        // A device report reaches the page through the store, as the device floor's reports do.
        operation: async () => {
          // Saved while the command is still running, so the refusal finds a record other than the
          // one the change left and must not overwrite it.
          if (reportMeanwhile) await r.repository.saveDeviceSettings('1', report);
          return refused;
        },
      });
      await run(changing);
      await r.settle(700);
      expect({ reportMeanwhile, kept: r.controller.state.settings }).toEqual({
        reportMeanwhile,
        kept: reportMeanwhile ? report : before,
      });
      expect(r.log.linesWith(RESTORED, 'warning')).toHaveLength(reportMeanwhile ? 0 : 1);
      if (!reportMeanwhile) expect(r.repository.getDeviceSettings('1')).toEqual(before);
      // Both passes share one test, so the first rig has to be released before the second is
      // built.
      await owned.release();
    }
  }, 60_000);

  it('a change that leaves the record as it is sends nothing when only a change is sent', async () => {
    const r = await coreRig();
    const theme = (r.controller.state.settings as Km8iiDeviceSettings).theme.index;
    const operation = vi.fn(async () => ({ success: true }) as DeviceCommandResult);
    await run(
      r.core.applyChange({
        // Applying the theme already set gives an unchanged result, and the core returns before it
        // reaches the dispatcher.
        change: (p) => r.core.handler.applyTheme(p, theme),
        groups: ['display_settings'],
        description: `设置主题为 ${theme}`,
        operation,
        onlyWhenChanged: true,
      }),
    );
    expect(operation).not.toHaveBeenCalled();
  }, 60_000);
});
