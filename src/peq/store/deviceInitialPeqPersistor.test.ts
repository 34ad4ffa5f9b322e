import { describe, expect, it } from 'vitest';
import { recordingLog } from '../../core/testing/recordingLog';
import type { InitialPeqSnapshot } from '../../device/flows/deviceSyncService';
import { DeviceInitialPeqPersistor, type InitialPeqTarget } from './deviceInitialPeqPersistor';

const config = {
  index: 0,
  name: 'Rock',
  leftFilters: [],
  rightFilters: [],
  leftGain: 0,
  rightGain: 0,
  leftEnabled: true,
  rightEnabled: true,
  channel: 2,
};

/** A target that records what it was asked to store and answers as told. */
function target(answers: { body?: boolean; enabled?: boolean; host?: boolean } = {}) {
  const calls: string[] = [];
  const t: InitialPeqTarget = {
    processDevicePeqData: (_id, c, names) => {
      calls.push(`body:${c.name}:${names.join('|')}`);
      // `??` keeps an explicit `false`, so only an omitted answer counts as success.
      return Promise.resolve(answers.body ?? true);
    },
    onDevicePeqEnabledChanged: (_id, v) => {
      calls.push(`enabled:${v}`);
      return Promise.resolve(answers.enabled ?? true);
    },
    onHostControlChanged: (_id, v) => {
      calls.push(`host:${v}`);
      return Promise.resolve(answers.host ?? true);
    },
  };
  return { t, calls };
}

describe('storing a first-packet PEQ snapshot', () => {
  // In the names row the blank second entry joins as empty text but keeps its slot, giving
  // `Rock||Pop`; without names, the list holds just the configuration's own name.
  it.each<[string, InitialPeqSnapshot, Parameters<typeof target>[0], boolean, string[]]>([
    ['nothing to store', {}, {}, true, []],
    [
      'a body with names',
      { peq: { config, names: ['Rock', ' ', 'Pop'] } },
      {},
      true,
      ['body:Rock:Rock||Pop'],
    ],
    [
      'a body only with flags',
      { peq: { config }, peqEnabled: true, hostControlDisabled: false },
      {},
      true,
      ['body:Rock:Rock', 'enabled:true', 'host:false'],
    ],
    [
      'a flag that fails',
      { peqEnabled: true, hostControlDisabled: true },
      { host: false },
      false,
      ['enabled:true', 'host:true'],
    ],
    ['a body whose configuration cannot be read, without flags', { peq: { junk: 1 } }, {}, false, []],
    ['a body the repository refuses', { peq: { config } }, { body: false }, false, ['body:Rock:Rock']],
  ])('%s', async (_label, snapshot, answers, expected, calls) => {
    const { t, calls: seen } = target(answers);
    const log = recordingLog();
    expect(await new DeviceInitialPeqPersistor(t, log).persist('1', snapshot)).toBe(expected);
    expect(seen).toEqual(calls);
    // An empty snapshot returns true yet must log nothing, hence the extra check on
    // `calls.length`.
    expect(log.linesWith('DeviceInitialPeqPersistor: 首包 PEQ 快照已持久化 deviceId=1')).toHaveLength(
      expected && calls.length > 0 ? 1 : 0,
    );
  });
});
