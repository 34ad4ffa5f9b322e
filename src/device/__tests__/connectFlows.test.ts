/*
 * Drives connect flows from start to end against a simulated device, and compares what a caller
 * sees (result or error text, published snapshots, log lines) with what the device saw of its
 * link. `connectRig` builds the device, the factory's chain and the connection manager on one bed,
 * puts what needs cleaning up into the shared `owned`, and records snapshots from before the first
 * connect. The tests then start a connect, through the connection manager or straight on the
 * factory, and move the fake clock by hand, since the pauses, cooldowns and timeouts inside a flow
 * pass in fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run, settle } from '../../ble/__tests__/linkFixture';
import { BleDiagnostics } from '../../ble/base/bleDiagnostics';
import { hashIdentifier } from '../../ble/base/connectionDiagnostics';
import { ConnectResult, DeviceConnectIntent } from '../../ble/base/deviceConnectIntent';
import { ConnectionPhase, type DeviceConnectionSnapshot } from '../../ble/base/deviceConnectionSnapshot';
import { DeviceConnectionManager } from '../../ble/deviceConnectionManager';
import { securityConfig } from '../../config/securityConfig';
import { AppLog } from '../../core/appLog';
import { checkForLeaks } from '../../core/testing/leakCheck';
import type { SimulatedPeripheral } from '../../platform/ble/simulatedPeripheral';
import { PacketManager } from '../../protocol/packetManager';
import type { SimulatedModel } from '../../simulator/deviceRadios';
import type { SimulatedDevice } from '../../simulator/firmware/simulatedDevice';
import { connectionManagers } from '../managers/connectionManagers';
import { ModernVerifyPort } from '../ports/modernVerifyPort';
import { flowRig } from './linkFlowFixture';

checkForLeaks();

const owned = new Owned();
// Returning the release lets Vitest wait for it, so one test's manager and subscriptions are gone
// before the next test builds its own.
afterEach(() => owned.release());

/** The command numbers of the JSON requests the app wrote to the device. */
function jsonCommands(peripheral: SimulatedPeripheral): number[] {
  // One merger reads the writes in order, because a message may be spread over several of them. It
  // is new for each call, so parsing starts at the first write with nothing left over from an
  // earlier call.
  const packets = new PacketManager(AppLog);
  const out: number[] = [];
  for (const write of peripheral.writes) {
    const message = packets.mergePacket(write.value);
    // A write that completes no message adds nothing to the list. A completed one has to be JSON,
    // otherwise the parse throws and fails the test.
    if (message) out.push((JSON.parse(new TextDecoder().decode(message)) as { cmd: number }).cmd);
  }
  return out;
}

/** A simulated device registered as a scan would, the factory's chain with its managers, and the connection manager. */
async function connectRig<M extends SimulatedModel>(model: M, configure?: (d: SimulatedDevice<M>) => void) {
  const rig = await flowRig(owned, model, {
    managers: connectionManagers({
      diagnostics: BleDiagnostics,
      log: AppLog,
      security: securityConfig(),
      createModernPort: () => new ModernVerifyPort(AppLog, securityConfig(), BleDiagnostics, AppLog),
    }),
    ...(configure ? { configure } : {}),
  });
  const dcm = owned.add(DeviceConnectionManager.create(rig.bed.stack.factory, AppLog), (d) => d.dispose());
  const snapshots: DeviceConnectionSnapshot[] = [];
  // Listening begins before a test connects, so the phase lists compared below can be exact: an
  // extra, missing or reordered snapshot fails them.
  owned.sub(dcm.snapshots.listen((s) => snapshots.push(s)));
  // The links the device saw come up: one per connect flow that reached it.
  let linkUps = 0;
  // Counted at the device rather than by calls to connect, so two callers that share a flow count
  // as one link.
  owned.sub(
    rig.device.peripheral.link.listen((event) => {
      if (event.kind === 'connected') linkUps += 1;
    }),
  );
  const intent = (remoteId = rig.device.remoteId) =>
    new DeviceConnectIntent('1', remoteId, rig.entry.name, rig.entry.deviceType, -55);
  return {
    ...rig,
    dcm,
    snapshots,
    intent,
    // These are functions because tests read them at several moments. `linkUps` in particular is a
    // number, and returning it directly would freeze it at 0.
    phases: () => snapshots.map((s) => s.phase.name),
    last: () => snapshots.at(-1),
    /** How often a connect flow brought the device's link up. */
    flowStarts: () => linkUps,
  };
}

describe('connecting a saved device by its intent', () => {
  it('KM8 II: connecting, verifying, connected under "1@1"', async () => {
    const rig = await connectRig('km8ii');
    expect(await run(rig.dcm.connectToTarget(rig.intent()))).toBe(ConnectResult.connected);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rig.phases()).toEqual(['connecting', 'verifying', 'connected']);
    // The key stays the same through all three phases, so they belong to one session rather than
    // to a restarted attempt.
    expect(rig.snapshots.map((s) => String(s.sessionKey))).toEqual(['1@1', '1@1', '1@1']);
    expect(rig.dcm.isCurrentSession(rig.dcm.currentSessionKey)).toBe(true);
    expect(rig.device.isVerified).toBe(true);
    // Once verified, the manager asks for the settings, once.
    expect(jsonCommands(rig.device.peripheral)).toEqual([1, 2, 278]);
    await run(rig.dcm.disconnect());
    expect(rig.last()?.phase).toBe(ConnectionPhase.disconnected);
    expect(rig.platform.isConnected).toBe(false);
  });

  it('LW6: connecting, then connected once the modern handshake passed; a disconnect drops the link', async () => {
    const rig = await connectRig('lw6');
    expect(await run(rig.dcm.connectToTarget(rig.intent()))).toBe(ConnectResult.connected);
    await vi.advanceTimersByTimeAsync(1_000);
    // The list is exact, so it also shows that this model publishes no 'verifying' snapshot,
    // unlike the KM8 II above.
    expect(rig.phases()).toEqual(['connecting', 'connected']);
    expect(rig.device.isVerified).toBe(true);
    await run(rig.dcm.disconnect());
    expect(rig.phases().slice(-2)).toEqual(['disconnecting', 'disconnected']);
    expect(rig.platform.isConnected).toBe(false);
  });

  it('returns alreadyConnected for the connected remote id in another case with blanks around it', async () => {
    const rig = await connectRig('km8ii');
    await run(rig.dcm.connectToTarget(rig.intent()));
    await vi.advanceTimersByTimeAsync(1_000);
    const published = rig.snapshots.length;
    const other = ` ${rig.device.remoteId.toLowerCase()}\t`;
    // Guards the test itself: with an id that has no letters, lower-casing would change nothing
    // and only the blanks would be tested.
    expect(other.trim()).not.toBe(rig.device.remoteId);
    expect(await run(rig.dcm.connectToTarget(rig.intent(other)))).toBe(ConnectResult.alreadyConnected);
    // The early answer must leave the running session alone, so no snapshot may be added and the
    // link has to stay up.
    expect(rig.snapshots).toHaveLength(published);
    expect(rig.platform.isConnected).toBe(true);
    await run(rig.dcm.disconnect());
  });

  it('ends in phase error with "等待服务就绪超时" and a disconnect when the services never become ready', async () => {
    const rig = await connectRig('r72ii');
    // The registry refuses every discovered service, so the ready wait never sees one.
    vi.spyOn(rig.ops.serviceRegistry, 'register').mockImplementation(() => {
      throw new Error('refused');
    });
    // `settle` hands a rejection back as a value. The caller gets a general "request expired"
    // error here, while the actual cause, the timeout, is found in the last snapshot's message.
    const outcome = await settle(rig.dcm.connectToTarget(rig.intent()));
    expect(String(outcome.error)).toBe('Bad state: 连接请求已过期或当前已有连接任务');
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.phases()).toEqual(['connecting', 'error']);
    expect(rig.last()?.errorMessage).toBe('TimeoutException: 等待服务就绪超时');
    expect(rig.bed.linesWith('R72II 注册服务UUID失败')).toHaveLength(2);
    expect(rig.platform.isConnected).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('one connect per device key', () => {
  it('a second connect during the first shares its flow and its result', async () => {
    const rig = await connectRig('km8ii');
    const factory = rig.bed.stack.factory;
    // Both calls are made before either can finish, and directly on the factory, so it is the
    // factory's sharing that is tested and not the connection manager's.
    const both = await run(Promise.all([factory.connect(rig.entry), factory.connect(rig.entry)]));
    expect(both).toEqual([undefined, undefined]);
    expect(rig.flowStarts()).toBe(1);
    await run(rig.dcm.disconnect());
  });

  it('two connects during the cooldown after a disconnect wait it out together and share one attempt', async () => {
    const rig = await connectRig('km8ii');
    const factory = rig.bed.stack.factory;
    await run(rig.dcm.connectToTarget(rig.intent()));
    await vi.advanceTimersByTimeAsync(1_000);
    await run(rig.dcm.disconnect());
    const again = Promise.all([factory.connect(rig.entry), factory.connect(rig.entry)]);
    // 400 ms lies inside the wait of 490 to 499 ms that the log line reports. The wait is
    // therefore still running here, and a single log line means that the second connect joined it.
    await vi.advanceTimersByTimeAsync(400);
    const waits = rig.bed.linesWith('[Orchestrator] 断连冷却期等待: ');
    expect(waits).toHaveLength(1);
    // The disconnect finished within the last 10 ms step of `run`.
    expect(waits[0]).toMatch(
      new RegExp(
        `^\\[Orchestrator\\] 断连冷却期等待: 49\\dms \\(key=${hashIdentifier(`km8ii#${rig.handle}`)}, reason=unknown\\)$`,
      ),
    );
    // The one link counted so far is that of the first connect, before the disconnect.
    expect(rig.flowStarts()).toBe(1);
    expect(await run(again)).toEqual([undefined, undefined]);
    // Going from 1 to 2 means that both waiting connects together brought up one new link.
    expect(rig.flowStarts()).toBe(2);
    await run(rig.dcm.disconnect());
  });
});

describe('what the Orchestrator waits for', () => {
  it('fails a connect whose device never reports connected after 35 s', async () => {
    const rig = await connectRig('km8ii');
    // The protocol client's MTU request never returns, so it never reports a connection.
    rig.bed.central.faults.inject('requestMtu', { hang: true });
    const outcome = await settle(rig.bed.stack.factory.connect(rig.entry), 1_000);
    expect(String(outcome.error)).toBe('TimeoutException: 连接操作超时 (35000 ms)');
    await settle(rig.dcm.disconnect());
  });

  it('fails a connect whose manager goes away before reporting connected', async () => {
    // The fault is set through `configure`, before the connect, so that the device drops the link
    // at command 1, before the manager can report a connection.
    const rig = await connectRig('lw6', (d) => d.faults.disconnectAt({ command: 1 }));
    const outcome = await settle(rig.bed.stack.factory.connect(rig.entry));
    expect(String(outcome.error)).toBe(
      `Bad state: 设备状态流已关闭或未收到连接成功事件 (handle=${hashIdentifier(String(rig.handle))})`,
    );
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a connection manager created while a device is connected adopts it as session 1', async () => {
    const rig = await connectRig('km8ii');
    // The rig's own manager goes first, so that the one created below is alone in following the
    // factory. `owned` disposes it again at release, so `dispose` has to bear a second call.
    rig.dcm.dispose();
    await run(rig.bed.stack.factory.connect(rig.entry));
    await vi.advanceTimersByTimeAsync(1_000);
    const adopted = owned.add(DeviceConnectionManager.create(rig.bed.stack.factory, AppLog), (d) =>
      d.dispose(),
    );
    // This instance started no connect itself, yet it must show the existing link under a proper
    // session, numbered from 1.
    expect(adopted.currentSnapshot).toMatchObject({
      phase: ConnectionPhase.connected,
      deviceId: String(rig.entry.id),
      sessionGeneration: 1,
    });
    await run(adopted.disconnect());
  });
});

describe('the reset gate', () => {
  it('holds a connect for as long as it stays armed, then lets it through', async () => {
    const rig = await connectRig('km8ii');
    const gate = rig.bed.stack.resetGate;
    gate.begin();
    // Not awaited, because the connect cannot finish while the gate is armed and the test still
    // has to release it.
    const connecting = rig.dcm.connectToTarget(rig.intent());
    await vi.advanceTimersByTimeAsync(3_000);
    expect(rig.platform.isConnected).toBe(false);
    gate.expectDisconnect(2_000);
    // 1900 ms is 100 ms short of the 2000 ms cooldown, so the link must still be down. `run` then
    // carries the clock past the end.
    await vi.advanceTimersByTimeAsync(1_900);
    expect(rig.platform.isConnected).toBe(false);
    expect(await run(connecting)).toBe(ConnectResult.connected);
    // No call here disarms the gate; it has to be open again by itself once the cooldown is over.
    expect(gate.isArmed).toBe(false);
    // Re-checked every 500 ms while armed (0 ms to 3000 ms), then held for the whole cooldown.
    expect(
      rig.bed.linesWith('[ResetGate] delaying operation while reset in progress (no cooldown yet)'),
    ).toHaveLength(7);
    expect(rig.bed.linesWith('[ResetGate] delaying operation during cooldown')).toEqual([
      '[ResetGate] delaying operation during cooldown 2000ms',
    ]);
    await run(rig.dcm.disconnect());
  });
});

describe('a link dropped at a stage of the sequential flow', () => {
  const lostAt = (text: string) => `ConnectFlowError: KM8II ${text}`;
  type Rig = Awaited<ReturnType<typeof connectRig<'km8ii'>>>;
  // Each row holds a title, a function that prepares the fault before the connect starts, and the
  // expected snapshot text. The second argument of `disconnectAt` is the delay in ms after the
  // link came up, so 0, 100, 170, 200 and 1000 ms pick the stage that is hit. Changing a pause in
  // the flow can move a drop into a neighbouring stage and so change the text.
  it.each<[string, (rig: Rig) => void, string]>([
    [
      'right after the link came up',
      (r) => r.device.faults.disconnectAt('connected'),
      lostAt('在服务发现前阶段已断开'),
    ],
    [
      'during the settle pause',
      (r) => r.device.faults.disconnectAt('connected', 100),
      lostAt('在服务发现前阶段已断开'),
    ],
    [
      'during service discovery',
      (r) => r.device.faults.disconnectAt('connected', 170),
      lostAt(
        '服务发现时设备已断开: BlePlatformError | discoverServices | device_is_disconnected | device is not connected',
      ),
    ],
    [
      'while notifications are switched on',
      (r) => {
        // The one delayed call stretches this stage by 50 ms, so that the drop at 200 ms falls
        // within it.
        r.bed.central.faults.inject('setNotifyValue', { delayMs: 50, times: 1 });
        r.device.faults.disconnectAt('connected', 200);
      },
      'Bad state: 通知启用失败：设备已断开',
    ],
    [
      'while waiting for the services to become ready',
      (r) => {
        // With every registration refused the flow stays in the ready wait, which keeps it there
        // until the drop at 1000 ms.
        vi.spyOn(r.ops.serviceRegistry, 'register').mockImplementation(() => {
          throw new Error('refused');
        });
        r.device.faults.disconnectAt('connected', 1_000);
      },
      'TimeoutException: 等待服务就绪超时',
    ],
  ])('%s: one disconnected snapshot with the stage text, no timer left', async (_stage, configure, text) => {
    const rig = await connectRig('km8ii');
    configure(rig);
    const outcome = await settle(rig.dcm.connectToTarget(rig.intent()));
    // The caller's error is the same for every stage; the stage shows only in the snapshot's
    // message.
    expect(String(outcome.error)).toBe('Bad state: 连接请求已过期或当前已有连接任务');
    await vi.advanceTimersByTimeAsync(100);
    // Matching phase and text together and expecting one hit rules out a second report of the same
    // loss, for example one from the link event and one from the failed flow.
    const ended = rig.snapshots.filter(
      (s) => s.phase === ConnectionPhase.disconnected && s.errorMessage === text,
    );
    expect(ended).toHaveLength(1);
    // Compared by identity: nothing may be published after the snapshot that carries the reason.
    expect(rig.last()).toBe(ended[0]);
    expect(rig.dcm.currentInfo?.errorMessage).toBe(text);
    expect(rig.platform.isConnected).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
