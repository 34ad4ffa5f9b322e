/**
 * Small filter and curve files written the way the tools users bring them from write them: title
 * blocks, padded columns, CR LF, byte-order marks, decimal commas, blank leading lines. Each is
 * short; the point is its layout, not its length.
 */

const crlf = (...lines: string[]) => `${lines.join('\r\n')}\r\n`;
const lf = (...lines: string[]) => `${lines.join('\n')}\n`;

/** A room-measurement tool's filter export: title block, padded columns, every band type, "None" slots. */
export const REW_EXPORT = crlf(
  'Filter Settings file',
  '',
  'Room EQ V5.20.13',
  'Dated: 12-Mar-2024 21:14:05',
  '',
  'Notes:Left speaker, listening position',
  '',
  'Equaliser: Generic',
  'Mar 12 21:14:05 2024',
  'Filter  1: ON  PK       Fc    7515 Hz  Gain  -9.70 dB  Q  1.000',
  'Filter  2: ON  LS       Fc     105 Hz  Gain   5.50 dB',
  'Filter  3: ON  HS 6dB   Fc    9000 Hz  Gain  -2.00 dB',
  'Filter  4: ON  LSC      Fc     120 Hz  Gain   4.00 dB  Q  0.900',
  'Filter  5: OFF HSC      Fc   10000 Hz  Gain  -3.00 dB  Q  0.707',
  'Filter  6: ON  LP       Fc   18000 Hz',
  'Filter  7: ON  HPQ      Fc      25 Hz  Q  0.500',
  'Filter  8: ON  PK       Fc      63.5 Hz  Gain  -4.20 dB  Q  4.318',
  'Filter  9: ON  NO       Fc    1000 Hz',
  'Filter 10: OFF None',
  'Filter 11: ON  None',
  'Filter 12: OFF None',
);

/** The same tool's export of thirteen filters, one with a Q the device cannot hold. */
export const REW_EXPORT_13 = crlf(
  'Filter Settings file',
  '',
  'Room EQ V5.31',
  'Dated: 02-Jan-2025 09:00:12',
  '',
  'Notes:',
  '',
  'Equaliser: Generic',
  ...Array.from({ length: 13 }, (_, i) => {
    const n = String(i + 1).padStart(2, ' ');
    const fc = String(Math.round(40 * 1.6 ** i)).padStart(6, ' ');
    const q = i === 2 ? '22.248' : '2.000';
    return `Filter ${n}: ON  PK       Fc ${fc} Hz  Gain  -${(i % 5) + 1}.00 dB  Q  ${q}`;
  }),
);

/** The export in a locale with a decimal comma and a thousands point ("7.515 Hz", "-9,70 dB"). */
export const REW_DECIMAL_COMMA = crlf(
  'Filter Settings file',
  '',
  'Room EQ V5.20.13',
  'Dated: 12.03.2024 21:14:05',
  '',
  'Equaliser: Generic',
  'Filter  1: ON  PK       Fc   7.515 Hz  Gain  -9,70 dB  Q  1,000',
  'Filter  2: ON  PK       Fc    20,0 Hz  Gain   3,50 dB  Q  0,707',
  'Filter  3: ON  LP       Fc   8.000 Hz',
);

/**
 * The export for an equaliser that takes bandwidths in octaves ("PEQ … BW Oct"), in a locale with
 * decimal commas and thousands grouped by a no-break space ("1\u00A0250 Hz"); the notes run over
 * two lines and hold a colon, a preamp and a channel that are the author's words, not commands.
 */
export const REW_PEQ_BW_OCT = `\uFEFF${crlf(
  'Filter Settings file',
  '',
  'Room EQ V5.20.13',
  'Dated: 12.03.2024 21:14:05',
  '',
  'Notes:Front left, seat 2',
  'Channel: L only; Preamp: -3 dB applied by hand',
  '',
  'Equaliser: FBQ2496',
  '12.03.2024 21:14:05',
  'Filter  1: ON  PEQ      Fc    50,5 Hz  Gain  -8,0 dB  BW Oct 0,167',
  'Filter  2: ON  PEQ      Fc   1\u00A0250 Hz  Gain  -4,5 dB  BW Oct 0,500',
  'Filter  3: ON  PEQ      Fc  12\u202F500 Hz  Gain   2,0 dB  BW Oct 1,000',
  'Filter  4: OFF None',
)}`;

/** The export for an equaliser that takes bandwidths in sixtieths of an octave: the nominal frequency in brackets, no blank before the unit. */
export const REW_PA_BW60 = crlf(
  'Filter Settings file',
  '',
  'Room EQ V5.31',
  'Dated: 02-Jan-2025 09:00:12',
  '',
  'Notes:',
  '',
  'Equaliser: DSP1124P',
  'Jan 02 09:00:12 2025',
  'Filter 1: ON  PA   Fc    63.0Hz (   63 +0 )   Gain -9.5dB  BW/60 12.0',
  'Filter 2: ON  PA   Fc   250.0Hz (  250 +1 )   Gain -6.0dB  BW/60  8.0',
  "Filter 3: ON  PA   Fc 1'276.0Hz ( 1250 +1 )   Gain  2.5dB  BW/60 60.0",
  'Filter 4: ON  Modal Fc    42 Hz  Gain -5.0 dB  Q  8.000',
  'Filter 5: ON  PK    Fc  2000 Hz  Gain  1.0 dB  BW 400 Hz',
);

/** The same tool's table of filters after its title lines, padded with blanks. */
export const REW_TABLE_TITLED = crlf(
  'Notes:Left speaker: dip at 1\u00A0276 Hz, 3 filters',
  'Generic',
  '',
  'Number  Enabled  Control  Type      Frequency(Hz)  Gain(dB)  Q       Bandwidth(oct)',
  '1       true     Auto     PK        63.0           -4.5      2.50    0.57',
  '2       true     Manual   LS 12dB   90.0           3.0       0.71',
  '3       false    Auto     PK        1\u00A0276.0       -2.0      1.41    1.00',
  '4       true     Auto     None',
);

/** The same table comma-separated, its notes a line of their own. */
export const REW_TABLE_TITLED_COMMA = crlf(
  'Notes:',
  'Preamp: -4 dB suggested, Q of 2 at 63 Hz',
  'Generic',
  'Number,Enabled,Control,Type,Frequency(Hz),Gain(dB),Q,Bandwidth(oct)',
  '1,true,Auto,PK,63.0,-4.5,2.50,0.57',
  '2,true,Manual,LS 12dB,90.0,3.0,0.71,',
  '3,false,Auto,PK,2500.0,-2.0,1.41,1.00',
);

/** A system-equaliser configuration with a preamp per channel and one for all: each channel gets their sum. */
export const APO_STACKED_PREAMPS = crlf(
  'Channel: L',
  'Preamp: -2.2 dB',
  'Filter 1: ON PK Fc 100 Hz Gain 3 dB Q 1',
  'Channel: all',
  'Preamp: -6.3 dB',
  'Filter 2: ON PK Fc 3000 Hz Gain 4 dB Q 2',
);

/** The same tool's filter-tasks table: a header row of named columns, tab-separated rows. */
export const REW_FILTER_TASKS = crlf(
  'Number\tEnabled\tControl\tType\tFrequency(Hz)\tGain(dB)\tQ\tBandwidth(oct)',
  '1\ttrue\tAuto\tPK\t63.0\t-4.5\t2.50\t0.57',
  '2\ttrue\tManual\tLS 12dB\t90.0\t3.0\t0.71\t',
  '3\tfalse\tAuto\tPK\t2500.0\t-2.0\t1.41\t1.00',
  '4\ttrue\tAuto\tNone\t\t\t\t',
);

/** The filter-tasks table as copied from the tool's table view: columns padded with blanks. */
export const REW_FILTER_TASKS_PADDED = crlf(
  'Number  Enabled  Control  Type      Frequency(Hz)  Gain(dB)  Q',
  '1       true     Auto     PK        63.0           -4.5      2.50',
  '2       true     Manual   LS 12dB   90.0           3.0       0.71',
);

/** A system equaliser's configuration that includes other files and a graphic curve: no parametric filter. */
export const APO_CONFIG_NO_FILTERS = crlf(
  '# Main configuration',
  'Preamp: -6 dB',
  'Include: example.txt',
  'GraphicEQ: 25 0; 40 -2; 63 1; 100 0',
);

/** A configuration with parametric filters among lines a band cannot hold, one by bandwidth, one unnumbered. */
export const APO_CONFIG_WITH_FILTERS = crlf(
  'Device: Speakers Realtek High Definition Audio',
  'Preamp: -4.5 dB',
  'Include: room.txt',
  'Filter 1: ON PK Fc 100 Hz Gain 3.0 dB Q 1.41',
  'Filter: ON PK Fc 1000 Hz Gain -3.0 dB BW Oct 1.0',
  'Filter 3: ON LSC 6 dB Fc 300 Hz Gain 5.0 dB',
  'Filter 4: ON IIR Order 2 Coefficients 1 0 0 1 0 0',
);

/** A configuration with one block per channel. */
export const APO_MULTICHANNEL = crlf(
  'Channel: L',
  'Filter 1: ON PK Fc 100 Hz Gain 3 dB Q 1',
  'Channel: R',
  'Filter 1: ON PK Fc 200 Hz Gain -3 dB Q 1',
);

/**
 * A selective delay: the band between 200 and 2000 Hz is filtered out of two copies of the
 * channels ("L2", "R2"), which are delayed and mixed back. No filter is for the device's L or R.
 */
export const APO_SELECTIVE_DELAY = crlf(
  '# Delays the frequencies between 200 Hz and 2000 Hz only',
  'Copy: L2=L R2=R',
  'Channel: L2 R2',
  'Filter: ON HP Fc 200 Hz',
  'Filter: ON LP Fc 2000 Hz',
  'Delay: 10 ms',
  'Copy: L=L+L2 R=R+R2',
);

/** A surround configuration: shared filters, a block for the front pair by number, one for the centre and the sub. */
export const APO_SURROUND = crlf(
  'Preamp: -3 dB',
  'Filter 1: ON LSC Fc 80 Hz Gain 2 dB Q 0.71',
  'Channel: 1 2',
  'Filter 2: ON PK Fc 3000 Hz Gain -2 dB Q 2',
  'Channel: C SUB',
  'Filter 3: ON PK Fc 60 Hz Gain -4 dB Q 3',
  'Filter 4: ON LP Fc 120 Hz',
  'Channel: all',
  'Filter 5: ON HSC Fc 10000 Hz Gain -1 dB Q 0.71',
);

/** A correction of the left speaker only, as a room-measurement export goes into a system equaliser. */
export const APO_LEFT_ONLY = crlf(
  'Channel: L',
  'Preamp: -2.5 dB',
  'Filter 1: ON PK Fc 45 Hz Gain -6 dB Q 4',
  'Filter 2: ON PK Fc 120 Hz Gain -3 dB Q 2',
);

/** A correction per speaker, each with its own preamp and its own number of filters. */
export const APO_TWO_SPEAKERS = crlf(
  'Channel: L',
  'Preamp: -2.5 dB',
  'Filter 1: ON LSC Fc 80 Hz Gain 4 dB Q 0.71',
  'Filter 2: ON PK Fc 1200 Hz Gain -3.5 dB Q 2.5',
  'Channel: R',
  'Preamp: -4 dB',
  'Filter 1: ON PK Fc 60 Hz Gain -5 dB Q 3',
  'Filter 2: ON PK Fc 2400 Hz Gain 2 dB Q 1.5',
  'Filter 3: ON HSC Fc 8000 Hz Gain -2 dB Q 0.71',
);

/** A headphone-correction tool's parametric result, LF line ends. */
export const AUTOEQ_PARAMETRIC = lf(
  'Preamp: -6.2 dB',
  'Filter 1: ON LSC Fc 105 Hz Gain 5.5 dB Q 0.70',
  'Filter 2: ON PK Fc 180 Hz Gain -2.4 dB Q 0.59',
  'Filter 3: ON PK Fc 2531 Hz Gain 3.9 dB Q 1.97',
  'Filter 4: ON HSC Fc 10000 Hz Gain -1.8 dB Q 0.70',
);

/** The same tool's result for a dark headphone: a preamp below −12 dB, a shelf above 12 dB, a gain in hundredths. */
export const AUTOEQ_PARAMETRIC_STRONG = lf(
  'Preamp: -14.3 dB',
  'Filter 1: ON LSC Fc 105 Hz Gain 13.5 dB Q 0.70',
  'Filter 2: ON PK Fc 3215 Hz Gain -3.25 dB Q 1.41',
  'Filter 3: ON HSC Fc 10000 Hz Gain 2.8 dB Q 0.70',
);

/** A system-equaliser configuration written by hand: a +35 dB preamp, a Q of 1/√2 to eight places. */
export const APO_HAND_WRITTEN = crlf(
  '# Boost for a quiet source',
  'Preamp: 35 dB',
  'Filter 1: ON PK Fc 1000 Hz Gain -6.25 dB Q 0.70710678',
);

/** The same tool's fixed-band result. */
export const AUTOEQ_FIXED_BAND = lf(
  'Preamp: -5.3 dB',
  ...[31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000].map(
    (fc, i) => `Filter ${i + 1}: ON PK Fc ${fc} Hz Gain ${(i % 3) - 1}.0 dB Q 1.41`,
  ),
);

/** The same tool's graphic-equaliser result: one line. */
export function autoEqGraphicEq(points: number): string {
  const cells = Array.from(
    { length: points },
    (_, i) => `${Math.round(20 * 1.0563 ** i)} ${(-(i % 7) / 2).toFixed(1)}`,
  );
  return `GraphicEQ: ${cells.join('; ')}`;
}

/** Frequencies of a short curve, log-spaced from 20 Hz to 20 kHz. */
function curveFrequencies(count: number): number[] {
  return Array.from({ length: count }, (_, i) => 20 * 1000 ** (i / (count - 1)));
}

/** The same tool's measurement: "frequency,raw", LF. */
export const AUTOEQ_RAW_CURVE = lf(
  'frequency,raw',
  ...curveFrequencies(8).map((f, i) => `${f.toFixed(2)},${(i - 4).toFixed(2)}`),
);

/** Its results table: the raw curve with derived ones, "equalized_raw" among them. */
export const AUTOEQ_RESULTS = lf(
  'frequency,raw,error,smoothed,error_smoothed,equalization,parametric_eq,fixed_band_eq,equalized_raw,equalized_smoothed,target',
  ...curveFrequencies(8).map(
    (f, i) => `${f.toFixed(2)},${i}.00,0.5,${i}.1,0.4,-${i}.0,-${i}.2,-${i}.1,99.0,98.0,0.0`,
  ),
);

/** A graph tool's curve: blank lines first, a tab header with a third column, CR LF. */
export const GRAPH_TOOL_CURVE = `\r\n\r\n${crlf(
  'Frequency\tdB\tUnweighted',
  ...curveFrequencies(6).map((f, i) => `${f.toFixed(3)}\t${(80 + i).toFixed(2)}\t${(70 + i).toFixed(2)}`),
)}`;

/** A graph tool's curve without a header, decimal commas between tabs, a byte-order mark. */
export const GRAPH_TOOL_HEADERLESS = `\uFEFF${crlf(
  ...curveFrequencies(5).map(
    (f, i) => `${f.toFixed(1).replace('.', ',')}\t${(75 + i).toFixed(1).replace('.', ',')}`,
  ),
)}`;

/** A room-measurement tool's comma-delimited measurement: comment lines, then "freq, spl, phase" rows. */
export const REW_MEASUREMENT_COMMA = crlf(
  '* Measurement data measured by REW V5.20.13',
  '* Source: Umik-1, Right',
  '* Format: 1/48 octave smoothing, 20.299999 Hz to 20000.000 Hz',
  '* Freq(Hz), SPL(dB), Phase(degrees)',
  ...curveFrequencies(6).map(
    (f, i) => `${f.toFixed(6)}, ${(74 + i / 4).toFixed(3)}, ${(-10 * i).toFixed(4)}`,
  ),
);

/** A graph tool's measurement at its absolute level, 50 to 65 dB SPL, with a dip near 4 kHz. */
export const GRAPH_TOOL_SPL = crlf(
  'Frequency\tdB',
  ...curveFrequencies(60).map((f) => {
    const bass = 8 * Math.exp(-((Math.log2(f / 60) / 1.2) ** 2));
    const dip = -6 * Math.exp(-((Math.log2(f / 4000) / 0.5) ** 2));
    return `${f.toFixed(3)}\t${(57 + bass + dip).toFixed(2)}`;
  }),
);

/** Text that is neither filters nor a curve. */
export const NOT_A_FILTER_FILE = lf('Shopping list', 'milk and bread', 'call back at noon');
