/*
 * Drives the simulated firmware devices through app-side test links and checks how faults show on
 * both sides: what the app receives or fails with, and what the device recorded. A test usually
 * turns a knob on a device from `f.devices`, opens a link and sends requests over it. The order
 * carries meaning: a knob that affects opening or verifying is turned before the link opens, while
 * one aimed at a later message is turned after the handshake. The last group turns no knobs and
 * checks the device's own refusals. Time is simulated, so pending promises go through `settle`.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { securityConfig } from '../../config/securityConfig';
import { BleQueryCommand, BleRestoreFactorySettingsCommand } from '../../model/deviceCommand';
import { verifyProfileFor } from '../../protocol/deviceVerifyProfile';
import { Lw6ModernProfile } from '../../protocol/lw6Profile';
import { encodeProto } from '../../protocol/protoCodec';
import { VerifyDeviceRequestSchema } from '../../protocol/schema/vorlane/common/v1/common_pb';
import type { DisconnectStep } from '../firmware/firmwareFaults';
import {
  JsonAppLink,
  MODE_OF,
  ModernAppLink,
  settle,
  VendorLink,
  verifiedJsonLink,
  verifiedModernLink,
} from './appLinks';
import { firmwareDevicesPerTest } from './firmwareFixture';

/**
 * The fixture is filled by a `beforeEach`, so `central` and `devices` may be read only while a
 * test runs. Destructuring them here would capture undefined.
 */
const f = firmwareDevicesPerTest();
const lw6 = new Lw6ModernProfile();
/**
 * The clock is faked, so this passes simulated milliseconds. Awaiting the timeout without `settle`
 * would hang, because nothing else moves the clock.
 */
const wait = (ms: number) => settle(new Promise((r) => setTimeout(r, ms)));
/**
 * Opens the link without running the handshake, for tests that call `verify` themselves or need a
 * device that is still locked.
 */
const openJson = async (model: 'km8ii' | 'r72ii') =>
  new JsonAppLink(await settle(VendorLink.open(f.central, f.devices[model].remoteId)));
const openModern = async (model: 'lw6' | 'km8ii' | 'r72ii') =>
  new ModernAppLink(await settle(VendorLink.open(f.central, f.devices[model].remoteId)));
/**
 * Returns the pending answer without settling it, so a caller can step the clock before the answer
 * is due. The tests recognise this answer as command 279.
 */
const lw6Settings = (app: ModernAppLink, timeoutMs?: number) => {
  const query = lw6.encode(BleQueryCommand.deviceInfo);
  return app.ask(query.commandId, query.payload, timeoutMs);
};

describe('answer knobs', () => {
  it('drops the answer to one command; the others are still answered', async () => {
    // Can be turned before the handshake because verifying uses commands 1 and 2, not 298.
    f.devices.km8ii.faults.dropAnswer(298);
    const app = await settle(verifiedJsonLink(f.central, f.devices.km8ii.remoteId, 'km8ii'));
    await expect(settle(app.request(298, {}))).rejects.toThrow('timeout');
    // A second command on the same link tells a single lost answer from a dead link.
    expect((await settle(app.request(258, { volume: 3 }))).data).toEqual({ volume: 3 });
    // The command itself was received; only its answer is lost.
    expect(f.devices.km8ii.json?.received).toContain(298);
  });

  it('refuses the write of one JSON request: the write fails, the device ignores it, the next one goes through', async () => {
    // The second argument limits the refusal to one write: the first 332 is rejected and the
    // second, with the same body, gets errcode 0.
    f.devices.r72ii.faults.refuseWrite(332, 1);
    const app = await settle(verifiedJsonLink(f.central, f.devices.r72ii.remoteId, 'r72ii'));
    const body = { channel: 2, gain: { enable: 0, gain: 0 }, filters: [] };
    await expect(settle(app.request(332, body))).rejects.toThrow('Write rejected by the peer');
    // Has to be checked before the repeat, which does put 332 into the received list.
    expect(f.devices.r72ii.json?.received).not.toContain(332);
    expect((await settle(app.request(332, body))).errcode).toBe(0);
  });

  it('delays the answer to one command by the given time', async () => {
    f.devices.lw6.faults.delayAnswer(279, 2_000);
    const app = await settle(verifiedModernLink(f.central, f.devices.lw6.remoteId, 'lw6'));
    // Left pending on purpose, with a timeout of 5_000 ms that outlasts the 2_000 ms delay. At
    // 1_900 ms no message 279 may have arrived; settling the promise then runs the clock past the
    // delay.
    const answer = lw6Settings(app, 5_000);
    await wait(1_900);
    expect(app.messages.some((m) => m.cmd === 279)).toBe(false);
    await settle(answer);
    expect(app.messages.some((m) => m.cmd === 279)).toBe(true);
  });

  it('never answers the settings request, on either protocol', async () => {
    for (const device of [f.devices.lw6, f.devices.km8ii]) device.faults.neverAnswerSettings();
    const modern = await settle(verifiedModernLink(f.central, f.devices.lw6.remoteId, 'lw6'));
    await expect(settle(lw6Settings(modern))).rejects.toThrow('timeout');
    const json = await settle(verifiedJsonLink(f.central, f.devices.km8ii.remoteId, 'km8ii'));
    await expect(settle(json.request(278, {}))).rejects.toThrow('timeout');
    // Another command still gets its answer, so the silence is limited to the settings request.
    expect((await settle(json.request(298, {}))).errcode).toBe(0);
  });
});

describe('notification knobs', () => {
  it('splits notifications at the given points; the reply still reassembles', async () => {
    const app = await settle(verifiedJsonLink(f.central, f.devices.r72ii.remoteId, 'r72ii'));
    // Turned after the handshake so that the chunks counted from `before` belong to the volume
    // reply.
    f.devices.r72ii.faults.splitNotifications([3, 7]);
    const before = app.link.chunks.length;
    expect((await settle(app.request(258, { volume: 9 }))).data).toEqual({ volume: 9 });
    // The points are byte offsets: cuts at 3 and 7 give chunks of 3 bytes, 4 bytes and the
    // remainder. The last length depends on the reply, so only the first two are compared.
    expect(app.link.chunks.length - before).toBe(3);
    expect(
      app.link.chunks
        .slice(before)
        .map((c) => c.length)
        .slice(0, 2),
    ).toEqual([3, 4]);
  });

  it('merges frames into one notification; the frames still come apart', async () => {
    // Must come before the link opens, since the MTU is settled while opening. The small MTU
    // spreads the answer over enough frames for merging to show.
    f.devices.lw6.faults.refuseMtu();
    const app = await settle(verifiedModernLink(f.central, f.devices.lw6.remoteId, 'lw6'));
    expect(app.link.mtu).toBe(23);
    f.devices.lw6.faults.mergeNotifications(3);
    const before = app.link.chunks.length;
    const answer = await settle(lw6Settings(app));
    // At MTU 23 a frame carries 10 bytes: the settings answer takes many frames, three per notification.
    const frames = Math.ceil((answer.data.length + 20) / 10);
    // With 100 data bytes, frames would be ceil(120 / 10) = 12 and the limit ceil(12 / 3) + 1 = 5
    // chunks, well below one chunk per frame. The extra one leaves room for a notification that is
    // not full.
    expect(app.link.chunks.length - before).toBeLessThanOrEqual(Math.ceil(frames / 3) + 1);
    expect(lw6.decode(279, answer.data).events[0]).toMatchObject({ settings: { deviceName: 'LW6' } });
  });

  it('puts noise between frames; both protocols skip it', async () => {
    // Turned before connecting, so the handshake has to get through the noise as well.
    f.devices.km8ii.faults.noiseBetweenFrames([0xaa, 0x5e, 0x00]);
    const json = await settle(verifiedJsonLink(f.central, f.devices.km8ii.remoteId, 'km8ii'));
    // Proves that the noise reached the app as a chunk of its own. Without this check the test
    // would also pass if the knob did nothing.
    expect(json.link.chunks.some((c) => c.length === 3 && c[0] === 0xaa)).toBe(true);
    expect((await settle(json.request(260, { is_mute: 1 }))).data).toEqual({ is_mute: 1 });
    f.devices.lw6.faults.noiseBetweenFrames([0xc7, 0x01, 0x5e]);
    const modern = await settle(verifiedModernLink(f.central, f.devices.lw6.remoteId, 'lw6'));
    expect(await settle(lw6Settings(modern))).toMatchObject({ cmd: 279, errcode: 0 });
  });

  it('damages the checksum of the next message: the app drops it, the next one arrives', async () => {
    const json = await settle(verifiedJsonLink(f.central, f.devices.km8ii.remoteId, 'km8ii'));
    // Turned after the handshake so that the damage hits the volume reply and not a verify answer.
    // It is used up by that one message, which is why volume 2 gets through.
    f.devices.km8ii.faults.badCrc();
    await expect(settle(json.request(258, { volume: 1 }))).rejects.toThrow('timeout');
    expect((await settle(json.request(258, { volume: 2 }))).data).toEqual({ volume: 2 });

    const modern = await settle(verifiedModernLink(f.central, f.devices.lw6.remoteId, 'lw6'));
    f.devices.lw6.faults.badCrc();
    await expect(settle(lw6Settings(modern))).rejects.toThrow('timeout');
    // The counter separates a message that arrived and was discarded from one that was never sent;
    // both look like a timeout to the caller.
    expect(modern.rejected).toBe(1);
  });
});

describe('link knobs', () => {
  it('answers the first verify request "TheWriteDataIsCorrupted"; the retry with response passes', async () => {
    const device = f.devices.km8ii;
    device.faults.corruptFirstWrite();
    const app = await openJson('km8ii');
    const result = settle(app.verify(verifyProfileFor(MODE_OF.km8ii, securityConfig())!));
    expect(await result).toBe('ok');
    // A JSON error reply carries the negated command number, so -1 answers request 1.
    expect(app.messages[0]).toMatchObject({ cmd: -1, data: 'TheWriteDataIsCorrupted' });
    // The device logs the corrupted request too: 1, the repeated 1, then 2 for the app's proof.
    expect(device.json?.received).toEqual([1, 1, 2]);
    // The first try is written without response and the repeat with response, hence true, then
    // false.
    const verifyWrites = device.peripheral.writes.slice(0, 2).map((w) => w.withoutResponse);
    expect(verifyWrites).toEqual([true, false]);
  });

  it('shows an empty service list', async () => {
    f.devices.r72ii.faults.emptyServiceList();
    await expect(settle(VendorLink.open(f.central, f.devices.r72ii.remoteId))).rejects.toThrow(
      'no vendor service among 0',
    );
    // Opening the same device again after clearing shows that the empty list came from the knob.
    // With the MTU request granted the link reaches 512, against 23 in the next test.
    f.devices.r72ii.faults.clear();
    expect((await settle(VendorLink.open(f.central, f.devices.r72ii.remoteId))).mtu).toBe(512);
  });

  it('refuses the MTU request: the link stays at 23 and both protocols frame for it', async () => {
    f.devices.r72ii.faults.refuseMtu();
    const json = await settle(verifiedJsonLink(f.central, f.devices.r72ii.remoteId, 'r72ii'));
    expect(json.link.mtu).toBe(23);
    // An ATT notification spends 3 bytes of the MTU on its header, which leaves 23 - 3 = 20 for
    // data.
    expect(json.link.chunks.every((c) => c.length <= 20)).toBe(true);
    // The settings reply is far longer than 20 bytes, so finding this key shows that the reply was
    // put together from many chunks.
    expect(Object.keys((await settle(json.request(278, {}))).data as object)).toContain('peq_options');
  });

  // The first entry is just the label for the test title; the second is what the knob takes,
  // either a named step or the arrival of a command.
  const steps: [string, DisconnectStep][] = [
    ['connected', 'connected'],
    ['subscribed', 'subscribed'],
    ['mtu', 'mtu'],
    ['verify request', { command: 1 }],
  ];
  it.each(steps)('drops the link at step %s', async (_, step) => {
    f.devices.lw6.faults.disconnectAt(step, step === 'connected' ? 10 : 0);
    const attempt = settle(verifiedModernLink(f.central, f.devices.lw6.remoteId, 'lw6'));
    // Any error is accepted, as the four cases break off at different points of opening and
    // verifying.
    await expect(attempt).rejects.toThrow();
    expect(f.central.peripheral(f.devices.lw6.remoteId).isConnected).toBe(false);
    // The knob acts once: the next connection goes through.
    await settle(verifiedModernLink(f.central, f.devices.lw6.remoteId, 'lw6'));
  });

  it('drops the link when a given command arrives, before answering it', async () => {
    const app = await settle(verifiedModernLink(f.central, f.devices.lw6.remoteId, 'lw6'));
    f.devices.lw6.faults.disconnectAt({ command: 279 });
    // The caller sees the same timeout as for a lost answer, so the connection state is checked as
    // well to tell the two apart.
    await expect(settle(lw6Settings(app))).rejects.toThrow('timeout');
    expect(app.link.peripheral.isConnected).toBe(false);
  });

  it('acknowledges a factory reset and keeps the link', async () => {
    f.devices.km8ii.faults.factoryResetStaysConnected();
    const app = await settle(verifiedJsonLink(f.central, f.devices.km8ii.remoteId, 'km8ii'));
    expect((await settle(app.request(276, { reset_type: 1 }))).errcode).toBe(0);
    // In the KM8 II command tests, which leave this knob alone, the link is down 250 ms after a
    // reset is acknowledged. Waiting 3_000 ms goes well past that restart.
    await wait(3_000);
    expect(app.link.peripheral.isConnected).toBe(true);
    expect((await settle(app.request(298, {}))).errcode).toBe(0);

    f.devices.lw6.faults.factoryResetStaysConnected();
    const modern = await settle(verifiedModernLink(f.central, f.devices.lw6.remoteId, 'lw6'));
    const reset = lw6.encode(new BleRestoreFactorySettingsCommand());
    await settle(modern.request(reset.commandId, reset.payload, false));
    await wait(3_000);
    expect(modern.link.peripheral.isConnected).toBe(true);
  });
});

describe('identity knobs', () => {
  it('a counterfeit device signs with a key the app does not trust', async () => {
    f.devices.r72ii.faults.counterfeit();
    f.devices.lw6.faults.counterfeit();
    // `verify` resolves to a result text instead of rejecting, so the reason can be compared
    // directly. Both protocols must give the same one.
    expect(
      await settle((await openJson('r72ii')).verify(verifyProfileFor(MODE_OF.r72ii, securityConfig())!)),
    ).toBe('device_signature_invalid');
    expect(
      await settle((await openModern('lw6')).verify(verifyProfileFor(MODE_OF.lw6, securityConfig())!)),
    ).toBe('device_signature_invalid');
  });

  it('a device that refuses the app signature, and then every command', async () => {
    f.devices.km8ii.faults.refuseAppSignature();
    f.devices.lw6.faults.refuseAppSignature();
    const json = await openJson('km8ii');
    expect(await settle(json.verify(verifyProfileFor(MODE_OF.km8ii, securityConfig())!))).toBe(
      'app refused: AppVerifyFailed',
    );
    // After the refusal the device stays locked: command 258 comes back negated, with the error
    // text as its data.
    expect(await settle(json.request(258, { volume: 1 }))).toMatchObject({ cmd: -258, data: 'NotVerified' });
    const modern = await openModern('lw6');
    // The 4 is the error code the device returns for a proof it does not accept, the same code the
    // last test reads from the raw answer.
    expect(await settle(modern.verify(verifyProfileFor(MODE_OF.lw6, securityConfig())!))).toBe(
      'app refused: 4',
    );
    expect((await settle(lw6Settings(modern))).errcode).toBe(3);
  });

  // Version 99 is too old on both links. The upper limit differs: 200 is already too new for JSON,
  // and the Protocol Buffers rows use 300. The next test shows 150 passing on the Protocol Buffers
  // link.
  it.each([
    ['km8ii', 'json', 200, 'appProtocolVersionLesser'],
    ['km8ii', 'json', 99, 'deviceProtocolVersionLesser'],
    ['lw6', 'modern', 300, 'appProtocolVersionLesser'],
    ['lw6', 'modern', 99, 'deviceProtocolVersionLesser'],
  ] as const)('%s on the %s link with firmware version %i: %s', async (model, kind, version, result) => {
    f.devices[model].faults.protocolVersion(version);
    // `openJson` does not take 'lw6', so the cast holds as long as no json row names that model.
    const app = kind === 'json' ? await openJson(model as 'km8ii') : await openModern(model);
    expect(await settle(app.verify(verifyProfileFor(MODE_OF[model], securityConfig())!))).toBe(result);
  });

  it('a version 1 device on the Protocol Buffers link hands out no connection id and does not answer the proof', async () => {
    f.devices.lw6.faults.protocolVersion(150);
    const app = await openModern('lw6');
    expect(await settle(app.verify(verifyProfileFor(MODE_OF.lw6, securityConfig())!))).toBe('ok');
    // Zero stands for no connection id, and the settings request below is still accepted with it.
    expect(app.connectId).toBe(0);
    // Verification ended in 'ok' although no message 2 came back, so the app must not wait for a
    // proof answer from such a device.
    expect(app.messages.filter((m) => m.cmd === 2)).toEqual([]);
    expect(await settle(lw6Settings(app))).toMatchObject({ errcode: 0 });
  });
});

describe('the device checks the app', () => {
  it('refuses commands before the handshake and a request with another connection id', async () => {
    const json = await openJson('r72ii');
    expect(await settle(json.request(278, {}))).toMatchObject({ cmd: -278, errcode: 3, data: 'NotVerified' });
    const modern = await settle(verifiedModernLink(f.central, f.devices.lw6.remoteId, 'lw6'));
    // One off the id the device handed out is enough for error 6, which is distinct from error 3
    // for a device that is not verified.
    modern.connectId += 1;
    expect((await settle(lw6Settings(modern))).errcode).toBe(6);
  });

  it('refuses a verify-app request signed with a key that is not the app key', async () => {
    const app = await openModern('lw6');
    const random = create(VerifyDeviceRequestSchema, { random: 1 });
    // Sends the first handshake request by hand, because `verify` would carry on with a properly
    // signed proof.
    await settle(app.request(1, encodeProto(VerifyDeviceRequestSchema, random)));
    // A proof without a valid signature: the device answers with its error code and stays locked.
    const answer = await settle(app.request(2, new Uint8Array([0x08, 0x01])));
    expect(answer?.errcode).toBe(4);
    expect(f.devices.lw6.isVerified).toBe(false);
  });
});
