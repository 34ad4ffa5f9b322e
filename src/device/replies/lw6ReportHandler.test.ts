/*
 * Drives the LW6 report handler through its port-event entry and checks what reaches a recording
 * host. Each test builds a fresh handler, feeds it events in order, then compares the recorded
 * publications, the two PEQ marks or the log lines. Stream emissions and settings answers land in
 * one list, so their relative order can be checked too.
 */
import { describe, expect, it } from 'vitest';
import type { EventStream } from '../../core/eventStream';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { recordingLog } from '../../core/testing/recordingLog';
import {
  PeqChannelUpdate,
  PeqConfigUpdate,
  PeqUpdateEvent,
  SettingsReportEvent,
} from '../../protocol/deviceEvents';
import { readModel } from '../../protocol/modernAnswers';
import { Lw6ReportHandler, lw6OwnStreams } from './lw6ReportHandler';
import { managerValueStreams } from './managerValueStreams';

checkForLeaks();

/** The handler on a plain host: what it publishes is recorded by stream, its marks kept in `state`. */
function handler() {
  const log = recordingLog();
  const values = managerValueStreams();
  const own = lw6OwnStreams();
  // Keyed by stream identity, so `audioBluetooth` and `sampling`, present in both sets, stay
  // separate entries although they record under the same name.
  const names = new Map<unknown, string>(
    [...Object.entries(values), ...Object.entries(own)].map(([name, stream]) => [stream, name]),
  );
  const published: [string, unknown][] = [];
  // The channel starts at 2 so that a reported 1 shows up as a change.
  const state = { lastAppPeqIndex: 0, lastPeqChannel: 2 };
  const reports = new Lw6ReportHandler({
    log,
    values,
    own,
    state,
    emitSafely: <T>(stream: EventStream<T>, value: T) => published.push([names.get(stream) ?? '?', value]),
    publishSettingsAnswer: (answer) => published.push(['settings answer', answer]),
  });
  return { reports, state, published, log };
}

describe('the LW6 report handler on its host', () => {
  it("keeps the reported channel and the configuration's slot in the host's marks", () => {
    const { reports, state, published } = handler();
    const config = { index: 3, name: 'Mine', leftFilters: [], rightFilters: [] };
    // The channel report must come first: `config` names no channel, so the handler fills in the
    // mark, which would still be 2 in the reverse order.
    reports.onPortEvent(PeqUpdateEvent(PeqChannelUpdate(1)));
    reports.onPortEvent(
      PeqUpdateEvent(
        PeqConfigUpdate(['A'], {
          ...config,
          leftGain: 0,
          rightGain: 0,
          leftEnabled: true,
          rightEnabled: true,
        }),
      ),
    );
    expect(state).toEqual({ lastAppPeqIndex: 3, lastPeqChannel: 1 });
    // Entry 0 is the channel notice; entry 1 is the configuration map.
    const [, map] = published[1] as [string, { config: { channel: number } }];
    expect([published.map(([name]) => name), map.config.channel]).toEqual([['peq', 'peq'], 1]);
  });

  it('leaves out an output PEQ that is no slot, logged, and publishes the rest of the report', () => {
    const { reports, state, published, log } = handler();
    // Slots run 0 to 3, so 4 is the first value refused above the range.
    reports.onPortEvent(SettingsReportEvent(readModel({ volume: 9, outputPeq: 4 }), true));
    expect(published).toEqual([
      ['volume', 9],
      ['settings answer', readModel({ volume: 9 })],
    ]);
    expect(state.lastAppPeqIndex).toBe(0);
    expect(log.linesWith('设备上报的 outputPeq=4 无法识别，保留当前值', 'warning')).toHaveLength(1);
    // The refusal is caught before the fan-out; reaching the outer catch would have cost the
    // volume as well.
    expect(log.linesWith('处理端口事件失败')).toEqual([]);
  });

  it('publishes the answer to a settings request as the answer, a report the device sent on its own as a plain value', () => {
    const { reports, published } = handler();
    const answer = readModel({ volume: 9, power: true });
    const push = readModel({ volume: 10 });
    reports.onPortEvent(SettingsReportEvent(answer, true));
    // Without the second argument `isAnswer` is not true, so this goes to the plain settings
    // stream.
    reports.onPortEvent(SettingsReportEvent(push));
    expect(published.filter(([name]) => name.startsWith('settings'))).toEqual([
      ['settings answer', answer],
      ['settings', push],
    ]);
  });
});
