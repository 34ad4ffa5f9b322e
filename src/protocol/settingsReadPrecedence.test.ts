/*
 * Plays short sequences of reads, reports, commands and link ends on a fresh
 * SettingsReadPrecedence and checks what takeNewer then gives. Each table row holds its name, the
 * sequence as a function, and the expected result. A sequence may return one result or a list of
 * several taken in turn.
 */
import { describe, expect, it } from 'vitest';
import { SettingsReadPrecedence } from './settingsReadPrecedence';

type Row = readonly [name: string, script: (p: SettingsReadPrecedence) => unknown, newer: unknown];

const ROWS: readonly Row[] = [
  [
    'a report made before the read went out does not count',
    (p) => {
      p.reported('volume', 30);
      p.readSent();
      return p.takeNewer();
    },
    {},
  ],
  [
    "a report made while the read is open lays over its answer, and not over the next read's",
    (p) => {
      p.readSent();
      p.reported('volume', 35);
      p.reported('volume', 37);
      const first = p.takeNewer();
      p.readSent();
      return [first, p.takeNewer()];
    },
    [{ volume: 37 }, {}],
  ],
  [
    'a command sent in between drops what was reported before it, not what came after',
    (p) => {
      p.readSent();
      p.reported('output_peq', 2);
      p.commandSent();
      p.reported('is_mute', 1);
      return p.takeNewer();
    },
    { is_mute: 1 },
  ],
  [
    'with two reads open, the first answer leaves the reports to the second',
    (p) => {
      p.readSent();
      p.readSent();
      p.reported('volume', 35);
      // The first take lowers the open count from 2 to 1, which keeps the reports; the second
      // brings it to 0 and clears them.
      return [p.takeNewer(), p.takeNewer()];
    },
    [{ volume: 35 }, { volume: 35 }],
  ],
  [
    'a read given up closes once, however often it is told',
    (p) => {
      const givenUp = p.readSent();
      p.readSent();
      p.reported('volume', 35);
      givenUp();
      // Were this second call to count, the open reads would fall from 2 to 0 and the report of 35
      // would be lost.
      givenUp();
      return p.takeNewer();
    },
    { volume: 35 },
  ],
  [
    'the last open read given up drops the reports',
    (p) => {
      const givenUp = p.readSent();
      p.reported('volume', 35);
      givenUp();
      // The give-up already brought the count to 0 and cleared 35, so this read starts with
      // nothing.
      p.readSent();
      return p.takeNewer();
    },
    {},
  ],
  [
    "a read of an ended link, given up late, closes none of the next link's",
    (p) => {
      const old = p.readSent();
      p.reported('volume', 35);
      p.linkEnded();
      p.readSent();
      // The call remembers the link it was made on and does nothing here; otherwise it would close
      // the new read, and the report of 20 would not be kept.
      old();
      p.reported('volume', 20);
      return p.takeNewer();
    },
    { volume: 20 },
  ],
];

describe('which reports outrank a settings answer', () => {
  it.each(ROWS)('%s', (_name, script, newer) => {
    expect(script(new SettingsReadPrecedence())).toEqual(newer);
  });
});
