/*
 * Checks the band row, the band list, the graph range control and the rules behind them, partly by
 * calling pure functions and partly by rendering the components. Each call of band() builds a new
 * model, and recorder() turns the row's callbacks into one ordered list of strings, so a test can
 * compare what was called and in which order. Tests that change a list after it is drawn go
 * through Host, which hands its state setter out through a module variable.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { decibels, hertz, PEQBand, PeqFilterType, PeqFrequencyType, qFactor } from '../../model';
import { renderKit } from '../../ui/__tests__/kitHarness';
import { onFilterTypeChanged, PEQBandEditorRow, type PeqBandRowActions } from './peqBandEditorRow';
import { stripDialsEnabled } from './peqBandEditorStrip';
import { filterCountText, PeqBandList } from './peqBandList';
import { PEQGraphRangeControl, RangeTapGate, rangeButtonsEnabled } from './peqGraphRangeControl';

// Several tests reuse the same test ids, such as the row of band 4. A tree left over from an
// earlier test would make getByTestId find two elements and throw.
afterEach(cleanup);

/**
 * The frequency 1000.4 and the Q 0.70712 carry more digits than a row shows, so the row tests can
 * see the rounding to 1000 Hz and 0.7071.
 */
function band(id: number, fields: Partial<{ enabled: boolean; gain: number; type: PeqFilterType }> = {}) {
  return new PEQBand({
    id,
    enabled: fields.enabled ?? true,
    gain: decibels(fields.gain ?? 0),
    frequency: hertz(1000.4),
    filterType: fields.type ?? PeqFilterType.peakingFilter,
    q: qFactor(0.70712),
    name: `Band ${id}`,
  });
}

/**
 * All four callbacks push to the same array, so the order between different actions is recorded
 * too. Nothing is written to the band, so a row keeps its old values after a click.
 */
function recorder() {
  const calls: string[] = [];
  const actions: PeqBandRowActions = {
    selectBand: (id) => calls.push(`select ${id}`),
    toggleBandEnabled: (id) => calls.push(`toggle ${id}`),
    deleteBand: (id) => calls.push(`delete ${id}`),
    setBandFilterType: (b, t) => calls.push(`type ${b.id} ${t.wireValue}`),
  };
  return { calls, actions };
}

describe('onFilterTypeChanged', () => {
  it('sets a pass filter to a corner frequency and no gain, and leaves the gain on the way back', () => {
    const b = band(1, { gain: 6 });
    onFilterTypeChanged(b, PeqFilterType.lowPassFilter);
    expect([b.gain.value, b.frequencyType.value]).toEqual([0, PeqFrequencyType.cornerFrequency]);
    onFilterTypeChanged(b, PeqFilterType.peakingFilter);
    // The gain of 6 was overwritten with 0 by the low pass. The peaking type keeps whatever gain
    // it finds, so the result is 0 and not the earlier 6.
    expect([b.gain.value, b.frequencyType.value, b.filterType.value]).toEqual([
      0,
      PeqFrequencyType.centerFrequency,
      PeqFilterType.peakingFilter,
    ]);
  });

  it('does not touch a gain of 0 when switching to a high pass', async () => {
    const b = band(1, { gain: 0 });
    const seen: number[] = [];
    // The listener receives the current gain once by subscribing. Since a gain of 0 is not written
    // again, that first 0 must remain the only entry in seen.
    const listening = b.gain.changes.listen((v) => seen.push(v));
    await Promise.resolve();
    onFilterTypeChanged(b, PeqFilterType.highPassFilter);
    // Waiting a microtask before and after the change gives a value that is delivered
    // asynchronously the chance to arrive before the comparison.
    await Promise.resolve();
    listening.dispose();
    expect(seen).toEqual([0]);
  });
});

describe('PEQBandEditorRow', () => {
  it('shows a filter row with its rounded values, and the preamp row with its gain only', () => {
    const { actions } = recorder();
    renderKit(
      <>
        <PEQBandEditorRow
          band={band(0, { gain: -3 })}
          index={0}
          deletable={false}
          interactive
          selected={false}
          actions={actions}
        />
        <PEQBandEditorRow
          band={band(4, { gain: 2.25 })}
          index={4}
          deletable
          interactive
          selected
          actions={actions}
        />
      </>,
    );
    const preamp = screen.getByTestId('PEQBandEditorRow:0');
    // The text is the number 1, the label and the gain joined together. The frequency and Q cells
    // are empty for index 0, and no delete button adds to it.
    expect(preamp.textContent).toBe('1Preamp-3.0 dB');
    expect(within(preamp).queryByRole('combobox')).toBeNull();
    const row = screen.getByTestId('PEQBandEditorRow:4');
    expect(row.textContent).toContain('1000 Hz');
    // 2.25 lies halfway between 2.2 and 2.3 and must be shown as the higher one.
    expect(row.textContent).toContain('2.3 dB');
    expect(row.textContent).toContain('0.7071');
    expect(row.getAttribute('data-selected')).toBe('true');
    expect(screen.getByTestId('PEQBandEditorRow:4:delete')).toBeTruthy();
  });

  it('selects and toggles from the enable box, selects from the row, deletes and changes the type', () => {
    const { calls, actions } = recorder();
    renderKit(
      <PEQBandEditorRow band={band(4)} index={4} deletable interactive selected={false} actions={actions} />,
    );
    // This one click must record a select and then a toggle. The button stops the event from
    // reaching the row, otherwise the row's own tap would add a second select.
    fireEvent.click(screen.getByTestId('PEQBandEditorRow:4:enable'));
    fireEvent.click(screen.getByTestId('PEQBandEditorRow:4'));
    fireEvent.click(screen.getByTestId('PEQBandEditorRow:4:delete'));
    // A select element reports its value as text. The row turns '5' into a number and looks up the
    // type with that wire value before it calls the action.
    fireEvent.change(screen.getByTestId('PEQBandEditorRow:4:type'), { target: { value: '5' } });
    expect(calls).toEqual(['select 4', 'toggle 4', 'select 4', 'delete 4', 'type 4 5']);
  });

  it('when not interactive: the enable box only selects, the menu is off and there is no delete button', () => {
    const { calls, actions } = recorder();
    renderKit(
      <PEQBandEditorRow
        band={band(4)}
        index={4}
        deletable
        interactive={false}
        selected={false}
        actions={actions}
      />,
    );
    fireEvent.click(screen.getByTestId('PEQBandEditorRow:4:enable'));
    // The box selects the band before it looks at the interactive flag, so a read-only list still
    // lets the user choose which band the dials show.
    expect(calls).toEqual(['select 4']);
    expect((screen.getByTestId('PEQBandEditorRow:4:type') as HTMLSelectElement).disabled).toBe(true);
    expect(screen.queryByTestId('PEQBandEditorRow:4:delete')).toBeNull();
  });

  it('a disabled band shows an empty box and a disabled menu in an interactive list', () => {
    const { actions } = recorder();
    renderKit(
      <PEQBandEditorRow
        band={band(4, { enabled: false })}
        index={4}
        deletable
        interactive
        selected={false}
        actions={actions}
      />,
    );
    const box = screen.getByTestId('PEQBandEditorRow:4:enable');
    expect(box.getAttribute('aria-pressed')).toBe('false');
    expect(box.querySelector('[data-icon="check"]')).toBeNull();
    // The menu needs both an interactive list and an enabled band. Here the list is interactive,
    // so the band's own flag is what turns the menu off.
    expect((screen.getByTestId('PEQBandEditorRow:4:type') as HTMLSelectElement).disabled).toBe(true);
  });
});

/**
 * Host fills this in while rendering, which the compiler cannot see, hence the definite assignment
 * mark. A test must render Host before it calls show.
 */
let show!: (next: { bands: PEQBand[]; revision: number }) => void;
let hostActions: PeqBandRowActions;
let onAdd: () => void;

/** A list whose bands and revision the test changes, as the PEQ controller would. */
function Host(props: { initial: PEQBand[] }) {
  // The setter replaces the whole object, so each call of show has to give both the bands and the
  // revision.
  const [p, set] = useState({ bands: props.initial, revision: 0 });
  show = set;
  return (
    <PeqBandList
      bands={p.bands}
      revision={p.revision}
      selectedBandId={-1}
      enabled
      rowActions={hostActions}
      onAddBand={() => onAdd()}
    />
  );
}

describe('PeqBandList', () => {
  // Builds the preamp with id 0 and filters with ids 1 to n, the first of which are switched off.
  // With n = 10 and disabled = 4, filters 1 to 4 are off and 5 to 10 are on.
  const preampAnd = (n: number, disabled = 0) => [
    band(0),
    ...Array.from({ length: n }, (_, i) => band(i + 1, { enabled: i >= disabled })),
  ];

  it('counts only enabled filters', () => {
    expect(filterCountText(preampAnd(10, 4))).toBe('6/10');
    // The preamp is enabled here, yet the count is 0, which shows that it is not taken for a
    // filter.
    expect(filterCountText(preampAnd(0))).toBe('0/10');
  });

  it('shows the add button below ten filters only, and rebuilds every row on a new revision', () => {
    const { actions } = recorder();
    let added = 0;
    // Host reads hostActions while it renders, so it is set before renderKit runs.
    hostActions = actions;
    onAdd = () => added++;
    renderKit(<Host initial={preampAnd(10)} />);
    expect(screen.queryByTestId('PeqBandList:add')).toBeNull();
    const bands = preampAnd(9);
    act(() => show({ bands, revision: 1 }));
    fireEvent.click(screen.getByTestId('PeqBandList:add'));
    expect(added).toBe(1);
    expect(screen.getByTestId('PeqBandList:count').textContent).toBe('9/10');
    const before = screen.getByTestId('PEQBandEditorRow:3');
    // The same bands and revision in a new object render Host again, but the row keys do not
    // change, so React keeps the same element. Revision 2 below changes every key and mounts new
    // rows.
    act(() => show({ bands, revision: 1 }));
    expect(screen.getByTestId('PEQBandEditorRow:3')).toBe(before);
    act(() => show({ bands, revision: 2 }));
    expect(screen.getByTestId('PEQBandEditorRow:3')).not.toBe(before);
  });

  it('is not tappable while disabled', () => {
    const { actions } = recorder();
    let added = 0;
    renderKit(
      <PeqBandList
        bands={preampAnd(3)}
        revision={0}
        selectedBandId={-1}
        enabled={false}
        rowActions={actions}
        onAddBand={() => added++}
      />,
    );
    // Three filters are below the limit, so the button is drawn. It just has no tap handler while
    // the list is disabled.
    fireEvent.click(screen.getByTestId('PeqBandList:add'));
    expect(added).toBe(0);
  });
});

describe('PEQGraphRangeControl', () => {
  // Levels -2 and 9 are the two ends, where one direction stops. Their neighbours -1 and 8 still
  // allow both, which pins the limits exactly, and host control turns both buttons off even at
  // level 0.
  it.each([
    { level: -2, host: false, zoomIn: false, zoomOut: true },
    { level: -1, host: false, zoomIn: true, zoomOut: true },
    { level: 8, host: false, zoomIn: true, zoomOut: true },
    { level: 9, host: false, zoomIn: true, zoomOut: false },
    { level: 0, host: true, zoomIn: false, zoomOut: false },
  ])('level $level, host control $host', ({ level, host, zoomIn, zoomOut }) => {
    expect(rangeButtonsEnabled(level, host)).toEqual({ zoomIn, zoomOut });
  });

  it('counts two taps 80 ms apart once and 150 ms apart twice, across both buttons', () => {
    const gate = new RangeTapGate();
    // The gap is measured from the last accepted tap. The tap at 150 is only 70 ms after the
    // refused one at 80, but 150 ms after the accepted one at 0, so it passes; 250 comes 100 ms
    // after 150 and is refused.
    expect([gate.tryAccept(0), gate.tryAccept(80), gate.tryAccept(150), gate.tryAccept(250)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    // The test drives the clock by hand: the taps fall at 1000, 1080 and 1150. The refused tap is
    // on the other button, so both buttons must share one gate.
    let now = 1000;
    const calls: string[] = [];
    renderKit(
      <PEQGraphRangeControl
        level={0}
        hostControlDisabled={false}
        onZoomIn={() => calls.push('in')}
        onZoomOut={() => calls.push('out')}
        nowMs={() => now}
      />,
    );
    fireEvent.click(screen.getByTestId('PEQGraphRangeControl:zoomIn'));
    now += 80;
    fireEvent.click(screen.getByTestId('PEQGraphRangeControl:zoomOut'));
    now += 70;
    fireEvent.click(screen.getByTestId('PEQGraphRangeControl:zoomOut'));
    expect(calls).toEqual(['in', 'out']);
  });
});

describe('stripDialsEnabled', () => {
  // The cases can share these bands because stripDialsEnabled only reads them. The order matters,
  // as the first band is treated as the preamp.
  const bands = [band(0), band(1, { type: PeqFilterType.lowPassFilter }), band(2)];
  it.each([
    {
      name: 'no selection, a peaking reference',
      list: [band(0), band(2)],
      selected: -1,
      on: true,
      expected: { frequency: true, gain: true, q: true },
    },
    {
      name: 'the preamp',
      list: bands,
      selected: 0,
      on: true,
      expected: { frequency: false, gain: true, q: false },
    },
    {
      name: 'a low pass',
      list: bands,
      selected: 1,
      on: true,
      expected: { frequency: true, gain: false, q: true },
    },
    {
      name: 'a peaking band',
      list: bands,
      selected: 2,
      on: true,
      expected: { frequency: true, gain: true, q: true },
    },
    {
      name: 'a read-only configuration',
      list: bands,
      selected: 2,
      on: false,
      expected: { frequency: false, gain: false, q: false },
    },
  ])('$name', ({ list, selected, on, expected }) => {
    // In the first case the id -1 matches no band, so the first band serves as the reference; it
    // is a peaking type, which leaves the gain dial on. In the last case the enabled flag
    // overrules the selection.
    expect(stripDialsEnabled(list, selected, on)).toEqual(expected);
  });
});
