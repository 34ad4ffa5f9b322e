/*
 * Acts on the simulated devices as a user at the hardware would, and checks the messages that
 * reach the app without a request from it. The helpers share one pattern: register a wait for a
 * command number, perform the action, then decode or compare what arrived. The LW6 and one R72 II
 * test use the Protocol Buffers link, the others the JSON link or the firmware state itself. A
 * push needs a verified link; without one the device changes its state silently.
 */
import { describe, expect, it } from 'vitest';
import { Lw6ModernProfile } from '../../protocol/lw6Profile';
import { R72iiModernProfile } from '../../protocol/r72iiProfile';
import { MessageType } from '../../protocol/schema/vorlane/common/v1/common_pb';
import { JsonAppLink, settle, VendorLink, verifiedJsonLink, verifiedModernLink } from './appLinks';
import { firmwareDevicesPerTest } from './firmwareFixture';
import { expectPeqConfigsReply } from './jsonReplies';

const f = firmwareDevicesPerTest();

describe('changes made on the device arrive as its pushes', () => {
  it('LW6: settings push 327, configuration 310 and host control 306, each acknowledged', async () => {
    const device = f.devices.lw6;
    const app = await settle(verifiedModernLink(f.central, device.remoteId, 'lw6'));
    const lw6 = new Lw6ModernProfile();
    const push = (cmd: number) => app.next((m) => m.cmd === cmd && m.type === MessageType.REQUEST);
    // The wait starts before `act`, since the push may leave during the action itself. `act` must
    // return true, the device's sign that it sent something; on an unverified link the knob
    // returns false.
    const decoded = async (cmd: number, act: () => boolean) => {
      const next = push(cmd);
      expect(act()).toBe(true);
      return lw6.decode(cmd, (await settle(next)).data).events;
    };
    // On the LW6 the number rises with the knob: 20 + 3 = 23.
    expect((await decoded(327, () => device.turnVolumeKnob(3)))[0]).toMatchObject({
      settings: { volume: 23 },
    });
    expect((await decoded(327, () => device.pressPower()))[0]).toMatchObject({ settings: { power: false } });
    expect((await decoded(327, () => device.selectInput(256)))[0]).toMatchObject({
      settings: { inputType: 256 },
    });
    const band = await decoded(310, () => device.changePeqBand({ band: 5, gainDb: 2.5, channel: 0 }));
    expect(band[0]).toMatchObject({ update: { kind: 'config', config: { name: 'DIY' } } });
    if (band[0]?.kind !== 'peqUpdate' || band[0].update.kind !== 'config')
      throw new Error('no configuration');
    // Channel 0 is the left side, so band 5 reads 2.5 dB there and stays at 0 on the right.
    expect([band[0].update.config.leftFilters[5]?.gain, band[0].update.config.rightFilters[5]?.gain]).toEqual(
      [2.5, 0],
    );
    expect(await decoded(306, () => device.setHostControl(true))).toEqual([
      { kind: 'hostControl', hostHasControl: true },
    ]);
    // Leaves time for the last acknowledgement to reach the device before the two counters are
    // compared.
    await settle(new Promise((r) => setTimeout(r, 10)));
    // Pushes ask for a frame acknowledgement, which the app sent and the device received.
    expect(app.acksSent).toBeGreaterThanOrEqual(5);
    expect(device.modern.acksReceived).toBe(app.acksSent);
  });

  // The models differ in how they write a boolean, 0 on the KM8 II and false on the R72 II. The
  // last tuple holds the state key, its new value, the command number of the push and the body
  // expected in it.
  it.each([
    ['km8ii', { is_on: 0 }, { volume: 35 }, ['theme', 8, 346, { theme: 8 }]],
    ['r72ii', { is_on: false }, { volume: 35 }, ['aptx_enable', 0, 268, { enable: false }]],
  ] as const)(
    '%s: the changed value under its own command, outside any request',
    async (model, power, volume, [key, value, settingCmd, reported]) => {
      const device = f.devices[model];
      const app = await settle(verifiedJsonLink(f.central, device.remoteId, model));
      const pushed = async (cmd: number, act: () => boolean) => {
        const next = app.next((m) => m.cmd === cmd);
        expect(act()).toBe(true);
        const message = await settle(next);
        // A push has a reply's type and a session id the app never sent.
        expect(message.type).toBe(1);
        expect(message.session_id).toBeGreaterThanOrEqual(0x4000_0000);
        return message.data;
      };
      expect(await pushed(258, () => device.turnVolumeKnob(5))).toEqual(volume);
      expect(await pushed(256, () => device.pressPower())).toEqual(power);
      // Called without an input, the device moves on by itself and ends on input 1; the LW6 test
      // names the input instead.
      expect(await pushed(262, () => device.selectInput())).toEqual({ input_type: 1 });
      const peq = expectPeqConfigsReply(
        await pushed(334, () => device.changePeqBand({ band: 0, gainDb: -2 })),
        device.firmware.peq.count,
      );
      // The JSON body counts gain in tenths of a dB, so -2 dB arrives as -20. No channel was
      // given, and both sides change.
      expect([peq.peq.filters.left[0]?.['gain'], peq.peq.filters.right[0]?.['gain']]).toEqual([-20, -20]);
      expect(await pushed(300, () => device.setHostControl(true))).toEqual({ disable: true });
      // A setting changed in the device's own menu.
      expect(await pushed(settingCmd, () => device.changeSetting(key, value))).toEqual(reported);
    },
  );

  it('KM8 II: the remote A key cycling the input reports the new input as the input key does', async () => {
    const device = f.devices.km8ii;
    const app = await settle(verifiedJsonLink(f.central, device.remoteId, 'km8ii'));
    expect(device.firmware.state['remote_a_key_function']).toBe(0);
    // One key command leads to two messages, its answer and the input push. Both waits must exist
    // before the send, or the earlier message could be lost.
    const answer = app.next((m) => m.cmd === 384);
    const input = app.next((m) => m.cmd === 262);
    await settle(app.send(384, {}));
    await settle(answer);
    expect((await settle(input)).data).toEqual({ input_type: 1 });
    expect(device.firmware.state['input_type']).toBe(1);
  });

  it('R72 II on the Protocol Buffers link: new settings and configurations as its own messages', async () => {
    const device = f.devices.r72ii;
    const app = await settle(verifiedModernLink(f.central, device.remoteId, 'r72ii'));
    const r72 = new R72iiModernProfile();
    // The type filter matters because 278 is also the number of the settings query; a push comes
    // as a REQUEST.
    const next = app.next((m) => m.cmd === 278 && m.type === MessageType.REQUEST);
    // Turning down raises the number here. Starting from 40, -10 gives 50, just as turning up by 5
    // gives 35 in the JSON test.
    device.turnVolumeKnob(-10);
    expect(r72.decode(278, (await settle(next)).data).events[0]).toMatchObject({ settings: { volume: 50 } });
  });

  it('sends nothing before the app is verified, but the change is made', async () => {
    const device = f.devices.km8ii;
    // Built by hand, without the verification that `verifiedJsonLink` stands for, so the device
    // has a connection but no verified app.
    const app = new JsonAppLink(await settle(VendorLink.open(f.central, device.remoteId)));
    expect(device.turnVolumeKnob(10)).toBe(false);
    await settle(new Promise((r) => setTimeout(r, 100)));
    expect(app.link.chunks).toEqual([]);
    // The volume went from 40 to 30 although no chunk was sent.
    expect(device.firmware.state['volume']).toBe(30);
  });

  it('runs knob turns scheduled on the device, and disposing the device cancels the rest', async () => {
    const device = f.devices.lw6;
    device.after(1_000, (d) => d.turnVolumeKnob(1));
    // At the 2,000 ms check only the first turn has run, giving 21. This second one is due at
    // 5,000 ms, and the waits reach 7,000 ms in total, so an uncancelled timer would show as 22.
    device.after(5_000, (d) => d.turnVolumeKnob(1));
    await settle(new Promise((r) => setTimeout(r, 2_000)));
    expect(device.firmware.state['volume']).toBe(21);
    device.dispose();
    await settle(new Promise((r) => setTimeout(r, 5_000)));
    expect(device.firmware.state['volume']).toBe(21);
  });
});
