/*
 * Runs the JSON client against a simulated peripheral, from connecting through requests to
 * replies. Most tests go through one helper that builds the testbed, scripts the device end and
 * connects; what the client writes is reassembled on the device side for inspection, and scripted
 * answers travel back as notifications into a list of delivered replies. The testbed lives in a
 * shared variable that the clean-up after a test tears down, so a test has to assign it even when
 * it uses no radio. Tests of replies advance the fake clock by 20 ms before they read what was
 * delivered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { securityConfig } from '../../config/securityConfig';
import { AppLog } from '../../core/appLog';
import { utf8Decode, utf8Encode } from '../../core/bytes';
import { checkForLeaks } from '../../core/testing/leakCheck';
import type { SimulatedPeripheral } from '../../platform/ble/simulatedPeripheral';
import { silentLinkDiagnostics } from '../../protocol/linkDiagnostics';
import { PacketManager } from '../../protocol/packetManager';
import { ProtocolClientState } from '../../protocol/protocolClientState';
import { VENDOR_NOTIFY_UUID, VENDOR_WRITE_UUID } from '../../protocol/vendorGatt';
import { deviceRadioSpec } from '../../simulator/deviceRadios';
import { type BleTestbed, createBleTestbed } from '../__tests__/bleTestbed';
import { Owned, run, settle } from '../__tests__/linkFixture';
import { BleDiagnostics } from '../base/bleDiagnostics';
import { protocolClientOverGatt } from './legacyGattLink';

/** The client's options with the app's handshake keys, as the composition root hands them over. */
const clientOptions = () => ({
  log: AppLog,
  diagnostics: silentLinkDiagnostics,
  recorder: BleDiagnostics,
  appVendorId: securityConfig().appLegacyVendorId,
  appSigningKey: securityConfig().appSigningKey,
});

checkForLeaks();

/**
 * Assigned inside the tests, either directly or by connectedClient, and read by the clean-up
 * below.
 */
let bed: BleTestbed;

const owned = new Owned();

afterEach(async () => {
  // Clients are released before the testbed goes, so their close calls still find the simulated
  // radio in place.
  await owned.release();
  await bed.tearDown();
});

/**
 * With `raw` set, the text is sent as it stands and the other fields have no effect, which lets a
 * test send malformed JSON.
 */
interface Reply {
  readonly cmd: number;
  readonly type?: number;
  readonly sid: number;
  readonly data?: unknown;
  readonly raw?: string;
}

/** The device end of the JSON link, scripted by the test. */
class JsonPeer {
  /**
   * One entry for a whole message, with the write mode of its frames in the order they arrived.
   */
  readonly received: { text: string; withoutResponse: boolean[] }[] = [];
  private readonly packets = new PacketManager(AppLog);
  /**
   * Modes of the frames seen since the last complete message.
   */
  private frameModes: boolean[] = [];

  constructor(readonly device: SimulatedPeripheral) {
    device.onWrite(VENDOR_WRITE_UUID, (value, withoutResponse) => {
      // Noted before the merge, so the frame that completes a message is counted with that
      // message.
      this.frameModes.push(withoutResponse);
      const message = this.packets.mergePacket(value);
      if (!message) return;
      this.received.push({ text: utf8Decode(message), withoutResponse: this.frameModes });
      // A new array is started instead of emptying the old one, because the entry just pushed
      // holds the old one by reference.
      this.frameModes = [];
    });
  }

  get requests(): Record<string, unknown>[] {
    return this.received.map((r) => JSON.parse(r.text) as Record<string, unknown>);
  }

  /**
   * Sends an answer as the device would: type 1 unless told otherwise, errcode 0, split into
   * frames of 509, which is the MTU of 512 the connect test expects less the 3 bytes the link also
   * subtracts. Splitting uses its own PacketManager, apart from the one that merges incoming
   * frames.
   */
  reply({ cmd, type = 1, sid, data = {}, raw }: Reply): void {
    const text = raw ?? JSON.stringify({ cmd, type, session_id: sid, errcode: 0, errmsg: '', data });
    for (const frame of new PacketManager(AppLog).splitPacket(utf8Encode(text), 509)) {
      this.device.notify(VENDOR_NOTIFY_UUID, frame);
    }
  }
}

async function connectedClient() {
  bed = createBleTestbed();
  const device = bed.central.addPeripheral(deviceRadioSpec('km8ii'));
  const peer = new JsonPeer(device);
  const platform = bed.central.peripheral(device.remoteId);
  const client = owned.add(protocolClientOverGatt(clientOptions()), (c) => c.close(true, false));
  const replies: { cmd: number; data: string; requestCmd: number | undefined }[] = [];
  // Keeps the three arguments the tests compare and drops the rest; requestCmd is undefined when
  // the reply matched no pending request.
  client.onResponse = (cmd, _e, _m, data, _sid, requestCmd) => replies.push({ cmd, data, requestCmd });
  await run(client.connect(platform));
  return { device, peer, platform, client, replies };
}

describe('ProtocolClient.connect', () => {
  it('connects, binds the vendor service and reports connectedUnsafe', async () => {
    const { client, platform, device } = await connectedClient();
    expect(client.state).toBe(ProtocolClientState.connectedUnsafe);
    expect(platform.isConnected).toBe(true);
    // The negotiated value has replaced the link's starting MTU of 23.
    expect(client.mtu).toBe(512);
    expect(device.subscribed.size).toBe(1);
  });

  it('reuses the link and the discovered services of an already connected device', async () => {
    const { platform } = await connectedClient();
    // Counted after the first connect, so that a discovery by the second client would show as a
    // difference.
    const discoveries = bed.central.faults.count('discoverServices');
    const second = owned.add(protocolClientOverGatt(clientOptions()), (c) => c.close(false, false));
    await run(second.connect(platform));
    expect(bed.central.faults.count('discoverServices')).toBe(discoveries);
    // The first connect switched notifications on; just the second one takes the reuse branch,
    // hence a single line.
    expect(bed.linesWith('ProtocolClient: [连接] 复用已启用的通知特征')).toHaveLength(1);
  });

  it('closes and disconnects when the vendor service is missing', async () => {
    bed = createBleTestbed();
    const device = bed.central.addPeripheral({ ...deviceRadioSpec('r72ii'), services: [] });
    const platform = bed.central.peripheral(device.remoteId);
    const states: ProtocolClientState[] = [];
    // Not handed to `owned`: the failed connect itself is expected to leave the device
    // disconnected.
    const client = protocolClientOverGatt(clientOptions());
    client.onStateChanged = (s) => states.push(s);
    const { error } = await settle(client.connect(platform));
    expect((error as Error).message).toBe('未找到服务 000090FB-0000-1000-8000-00805F9B34FB，可用服务: []');
    expect(platform.isConnected).toBe(false);
    // Compares the whole list, so an additional state reported on the way would fail the test.
    expect(states).toEqual([ProtocolClientState.disconnected]);
  });
});

describe('ProtocolClient requests and replies', () => {
  it('writes a one-frame request without response and a multi-frame one with response, 50 ms apart', async () => {
    const { client, peer } = await connectedClient();
    expect(await run(client.sendRequest(0x105, '{"volume":10}'))).toBe(0);
    // Random text does not compress: several frames at an MTU of 23.
    client.mtu = 23;
    // The text is computed, so it splits alike on each run: i = 1 gives 7919 % 997 = 940, which is
    // "q4" in base 36.
    const long = JSON.stringify({
      blob: Array.from({ length: 60 }, (_, i) => ((i * 7919) % 997).toString(36)).join(''),
    });
    const started = Date.now();
    await run(client.sendRequest(0x106, long), 1);
    const [first, second] = peer.received;
    expect(first!.withoutResponse).toEqual([true]);
    expect(second!.withoutResponse.length).toBeGreaterThan(2);
    expect(second!.withoutResponse.every((w) => !w)).toBe(true);
    // n frames have n - 1 pauses between them, so three frames take at least 100 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(50 * (second!.withoutResponse.length - 1));
    expect(peer.requests[0]).toEqual({
      cmd: 0x105,
      type: 0,
      session_id: 0,
      errcode: 0,
      errmsg: '',
      data: { volume: 10 },
    });
    // toEqual ignores the order of keys, so the order on the wire is checked separately here.
    expect(Object.keys(peer.requests[0]!)).toEqual([
      'cmd',
      'type',
      'session_id',
      'errcode',
      'errmsg',
      'data',
    ]);
  });

  it('matches replies to requests, drops repeats and ignores messages of type 0', async () => {
    const { client, peer, replies } = await connectedClient();
    await run(client.sendRequest(0x111, '{}'));
    await run(client.sendRequest(0x112, '{}'));
    // Session ids count up from 0 on a new client, so 0x111 went out as sid 0 and 0x112 as sid 1.
    peer.reply({ cmd: 0x111, sid: 0, data: { ok: 1 } });
    peer.reply({ cmd: 0x111, sid: 0, data: { ok: 1 } });
    peer.reply({ cmd: 0x112, type: 0, sid: 1 });
    // No request used sid 77. Both copies are delivered, without a request command: repeats are
    // dropped for answered requests, not for messages the device sends unasked.
    peer.reply({ cmd: 0x150, sid: 77 });
    peer.reply({ cmd: 0x150, sid: 77 });
    await vi.advanceTimersByTimeAsync(20);
    expect(replies).toEqual([
      { cmd: 0x111, data: '{"ok":1}', requestCmd: 0x111 },
      { cmd: 0x150, data: '{}', requestCmd: undefined },
      { cmd: 0x150, data: '{}', requestCmd: undefined },
    ]);
    // Sid 1 is gone from the map as well, although its type 0 message delivered nothing.
    expect(client.pendingRequests.size).toBe(0);
    expect(bed.linesWith('ProtocolClient: [响应去重] 忽略重复响应 sid=0 cmd=0x111')).toHaveLength(1);
  });

  it('evicts the oldest of 129 pending requests; its late reply comes without a request command', async () => {
    const { client, peer, replies } = await connectedClient();
    // Uses sids 0 to 128, one more than the 128 that may be pending, so sid 0 has to go.
    for (let i = 0; i < 129; i++) await run(client.sendRequest(0x120, '{}'), 1);
    expect(client.pendingRequests.size).toBe(128);
    expect(client.pendingRequests.has(0)).toBe(false);
    peer.reply({ cmd: 0x120, sid: 0 });
    await vi.advanceTimersByTimeAsync(20);
    expect(replies).toEqual([{ cmd: 0x120, data: '{}', requestCmd: undefined }]);
  });

  it('logs a device error outside the handshake and delivers nothing', async () => {
    const { peer, replies } = await connectedClient();
    // A negative cmd carries an error whose text is in `data`; it ends in the log and not in the
    // replies.
    peer.reply({ cmd: -3, sid: 5, data: 'busy' });
    peer.reply({
      cmd: 0x130,
      sid: 6,
      raw: '{"cmd":304,"type":1,"session_id":6,"errcode":0,"errmsg":"","data": OK }',
    });
    await vi.advanceTimersByTimeAsync(20);
    expect(bed.linesWith('ProtocolClient: [设备错误] cmd=-3, 错误信息: busy', 'error')).toHaveLength(1);
    // 304 is 0x130. The bare OK was quoted by the repair, and the data is handed over as JSON
    // text, so the quotes are part of the string.
    expect(replies).toEqual([{ cmd: 304, data: '"OK"', requestCmd: undefined }]);
  });
});

describe('ProtocolClient.repairJson', () => {
  const client = () => protocolClientOverGatt(clientOptions());
  // The repair quotes a bare word after the first "data" key and leaves numbers, true, false and
  // null alone. Escaped quotes inside a string do not count as a key, so an errmsg that mentions
  // "data" stays untouched. Spaces around the colon are lost, while a space after the word is
  // kept.
  it.each([
    ['{"cmd":1,"data": OK}', '{"cmd":1,"data":"OK"}'],
    ['{"data" :OK ,"x":1}', '{"data":"OK" ,"x":1}'],
    ['{"data":A1}', '{"data":"A1"}'],
    ['{"data":12}', '{"data":12}'],
    ['{"data":true}', '{"data":true}'],
    ['{"data":false,"x":null}', '{"data":false,"x":null}'],
    ['{"data":null}', '{"data":null}'],
    ['{"errmsg":"\\"data\\": OK,","data":Busy}', '{"errmsg":"\\"data\\": OK,","data":"Busy"}'],
    ['{"errmsg":"see \\"data\\":OK}"}', '{"errmsg":"see \\"data\\":OK}"}'],
    ['{"data":OK,"data":NO}', '{"data":"OK","data":NO}'],
  ])('%s → %s', (input, output) => {
    // These cases use no radio; the testbed exists so that the clean-up has one to tear down.
    bed = createBleTestbed();
    expect(client().repairJson(input)).toBe(output);
  });
});
