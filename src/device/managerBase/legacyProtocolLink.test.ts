/*
 * Runs the JSON-protocol link against a simulated device and checks which client reports reach the
 * host. A helper brings the Bluetooth link up, builds the protocol link with a recording log and
 * lists the host calls in order. The cases then start verifies, end or replace the link's work
 * midway, and compare that list with the logged lines. The last group checks the generation count
 * on which a verify start relies to notice that its link has ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { BleDiagnostics } from '../../ble/base/bleDiagnostics';
import { linkDiagnosticsOf } from '../../ble/base/bleLinkDiagnostics';
import { protocolClientOverGatt } from '../../ble/link/legacyGattLink';
import { type SecurityConfig, securityConfig } from '../../config/securityConfig';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { recordingLog } from '../../core/testing/recordingLog';
import { DeviceModeType } from '../../model/deviceModeType';
import { VerifyResultCode } from '../../protocol/deviceVerifyProfile';
import { ProtocolClientState } from '../../protocol/protocolClientState';
import { flowRig, linkUp } from '../__tests__/linkFlowFixture';
import { LegacyProtocolLink } from './legacyProtocolLink';
import { LinkGeneration } from './linkGeneration';

checkForLeaks();

const owned = new Owned();

afterEach(() => owned.release());

/** The link over a simulated KM8 II whose Bluetooth link is up; `calls` records what the host heard. */
async function legacyLink(options: { security?: SecurityConfig } = {}) {
  // The Bluetooth link must be up before a verify start, which looks the handle up in the registry
  // and fails when it finds no device with a platform device.
  const rig = await flowRig(owned, 'km8ii');
  await linkUp(rig);
  const log = recordingLog();
  const links = new LinkGeneration();
  const calls: string[] = [];
  const security = options.security ?? securityConfig();
  const link = owned.add(
    new LegacyProtocolLink({
      registry: rig.bed.stack.registry,
      security,
      diagnostics: BleDiagnostics,
      log,
      // A factory rather than one shared client, since each verify start that gets past its checks
      // builds its own.
      createClient: () =>
        protocolClientOverGatt({
          diagnostics: linkDiagnosticsOf(BleDiagnostics),
          recorder: BleDiagnostics,
          appVendorId: security.appLegacyVendorId,
          appSigningKey: security.appSigningKey,
          log,
        }),
      links,
      host: {
        modelCode: () => 'KM8II',
        modelKind: () => DeviceModeType.km8ii,
        onReply: (cmd) => calls.push(`reply ${cmd}`),
        onConnectedUnsafe: () => calls.push('connectedUnsafe'),
        onVerifySuccess: () => calls.push('success'),
        // The failure is recorded by its result name, so a test can tell 'failed' from
        // 'incompatible' in the same list as the other calls.
        onVerifyFailure: (result) => calls.push(result.name),
      },
    }),
    (l) => l.release(),
  );
  return { rig, log, links, calls, link };
}

describe('the JSON-protocol link of a manager', () => {
  it('verifies the device on a fresh client and forgets the client once released', async () => {
    const { rig, calls, link } = await legacyLink();
    await run(link.startVerify(rig.handle, DeviceModeType.km8ii));
    // The start resolves once the verify request is sent; the outcome comes later through the
    // client's callbacks, so the clock has to move on before the calls are compared.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toEqual(['connectedUnsafe', 'success']);
    expect(link.client?.state).toBe(ProtocolClientState.connected);
    await run(link.release());
    expect(link.client).toBeUndefined();
  });

  it('stops a verify start whose link ended before its client was made', async () => {
    const { rig, log, links, calls, link } = await legacyLink();
    // Not awaited: the start has read generation 0 and is paused at its release step. Ending the
    // link makes the count 1, so the check after that step fails and no client is built.
    const start = link.startVerify(rig.handle, DeviceModeType.km8ii);
    links.end();
    await run(start);
    expect(calls).toEqual([]);
    expect(link.client).toBeUndefined();
    expect(log.linesWith('链路已结束，取消本轮验证', 'warning')).toHaveLength(1);
  });

  it('releases the old client on a new start; what the old one still reports is ignored', async () => {
    const { rig, log, calls, link } = await legacyLink();
    await run(link.startVerify(rig.handle, DeviceModeType.km8ii));
    await vi.advanceTimersByTimeAsync(1_000);
    const old = link.client!;
    // What the old client had bound, as a report already under way when it was released holds it.
    const { onResponse, onStateChanged, onVerifyResult } = old;
    await run(link.startVerify(rig.handle, DeviceModeType.km8ii));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(link.client).not.toBe(old);
    expect(log.linesWith('释放旧协议 client', 'info')).toHaveLength(1);
    onResponse?.(300, 0, '', '{}', 5, 300);
    onStateChanged?.(ProtocolClientState.connectedUnsafe);
    // Were this late result counted, it would map to a failure and add a fifth entry to the calls.
    onVerifyResult?.(VerifyResultCode.appUnsupported);
    expect(calls).toEqual(['connectedUnsafe', 'success', 'connectedUnsafe', 'success']);
    // One warning for each of the three callbacks, which also proves that all of them were bound,
    // as the optional calls above would pass over a missing one.
    expect(log.linesWith('忽略过期 client', 'warning')).toHaveLength(3);
  });

  it.each([
    ['a handle the registry does not hold', 'failed', '未找到 LumenDevice'],
    ['a model without keys', 'incompatible', '的密钥信息'],
  ] as const)('reports %s as %s without making a client', async (what, result, line) => {
    const noKeys = what === 'a model without keys';
    // With an empty key table no profile is found, and that check comes before the registry
    // lookup. The other row keeps the default keys, so it gets as far as the lookup and fails
    // there on the unknown handle.
    const { rig, log, calls, link } = await legacyLink(
      noKeys ? { security: { ...securityConfig(), deviceKeys: {} } } : {},
    );
    await run(link.startVerify(noKeys ? rig.handle : rig.handle + 1, DeviceModeType.km8ii));
    expect(calls).toEqual([result]);
    expect(link.client).toBeUndefined();
    expect(log.linesWith(line, 'error')).toHaveLength(1);
  });
});

describe('the link count', () => {
  it('cancels the work of a link once a newer one begins, and every link once closed', () => {
    const links = new LinkGeneration();
    // The cancellation holds generation 0 but compares it on each read, so it turns cancelled as
    // soon as the count moves to 1, while the second one, taken at 1, stays open.
    const first = links.cancellation();
    const generation = links.current;
    links.end();
    const second = links.cancellation();
    expect([first.isCancelled, second.isCancelled, links.isCurrent(generation)]).toEqual([
      true,
      false,
      false,
    ]);
    links.close();
    // After closing, even the generation just read from the count is not current, so no later work
    // can pass the check.
    expect([second.isCancelled, links.isCurrent(links.current)]).toEqual([true, false]);
  });
});
