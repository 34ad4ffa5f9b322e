/*
 * Turns field rules into assertions: small predicates fill tables from field name to rule, and the
 * exported functions walk those tables over a reply, then return it typed for further checks. Each
 * rule's result is compared together with its key, so a failure names the field. Fields that
 * appear in no table pass unchecked, so a new reply field needs an entry here to be covered.
 */
import { expect } from 'vitest';

/**
 * Checks of device replies against the JSON protocol's reply rules, as the KM8 II and R72 II
 * reply sides read them: the settings replies' required fields and value rules and the PEQ
 * configuration reply's format. A reply that passes carries every value the app reads, in the
 * type the app accepts.
 */

const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
/**
 * Accepts integers only: `inSet(0, 1)` takes 1 but refuses true and '1'. That keeps the KM8 II
 * flags, sent as numbers, apart from the R72 II flags, sent as booleans.
 */
const inSet =
  (...values: number[]) =>
  (v: unknown) =>
    isInt(v) && values.includes(v as number);
/**
 * Both bounds are included. A missing field arrives as undefined and gives false instead of
 * throwing.
 */
const inRange = (min: number, max: number) => (v: unknown) =>
  isInt(v) && (v as number) >= min && (v as number) <= max;
const isBool = (v: unknown) => typeof v === 'boolean';
const isText = (v: unknown) => typeof v === 'string';

const KM8II_REQUIRED: Record<string, (v: unknown) => boolean> = {
  is_on: inSet(0, 1),
  device_name: isText,
  volume: isInt,
  is_mute: inSet(0, 1),
  input_type: isInt,
  output_type: isInt,
  display_mode: isInt,
  theme: isInt,
  power_trigger: isInt,
  balance: isInt,
  aptx_enable: inSet(0, 1),
  remote_enable: inSet(0, 1),
  multifunction_key: inRange(0, 15),
  usb_mode: isInt,
  brightness_type: inSet(0, 1, 2),
  language: isInt,
  sampling: isInt,
  headphone_gain: isInt,
  filter: isInt,
  mode: isInt,
  audio_bt_enable: inSet(0, 1, 2),
};

/**
 * These fields may be absent, but a field that is present must keep its rule.
 */
const KM8II_OPTIONAL: Record<string, (v: unknown) => boolean> = {
  step: (v) => isBool(v) || inSet(0, 1)(v),
  remote_a_key_function: inRange(0, 15),
  remote_b_key_function: inRange(0, 15),
  crossfeed_type: (v) => isBool(v) || inRange(0, 2)(v),
  simple: inRange(0, 3),
  dim_screen_timeout: inSet(0, 10, 30, 60),
  dim_screen_type: inSet(0, 1),
  trigger_out: inSet(0, 1),
  multifunction_double_key: inRange(0, 15),
  remote_mute: inRange(0, 1),
  // The mask needs bit 0 and at least one of bits 1 to 10 (0x7fe). So 3 and 1025 pass, while 1 has
  // no further bit and 2 lacks bit 0.
  peq_options: (v) =>
    isInt(v) && (v as number) < 2048 && ((v as number) & 1) === 1 && ((v as number) & 0x7fe) !== 0,
  pcm_options: inRange(1, 255),
  // The same shape with bits 1 to 6: 3 and 65 pass, 1 does not.
  crossfeed_options: (v) =>
    isInt(v) && (v as number) < 128 && ((v as number) & 1) === 1 && ((v as number) & 0x7e) !== 0,
};

export function expectKm8iiSettingsReply(data: unknown): Record<string, unknown> {
  const d = data as Record<string, unknown>;
  for (const [key, rule] of Object.entries(KM8II_REQUIRED)) expect([key, rule(d[key])]).toEqual([key, true]);
  for (const [key, rule] of Object.entries(KM8II_OPTIONAL)) {
    // Only absence is excused. A key sent with null is still checked and fails.
    if (key in d) expect([key, rule(d[key])]).toEqual([key, true]);
  }
  return d;
}

const R72II_STRICT: Record<string, (v: unknown) => boolean> = {
  is_on: isBool,
  device_name: isText,
  volume: isInt,
  is_mute: isBool,
  input_type: isInt,
  output_type: isInt,
  aptx_enable: isBool,
  remote_enable: isBool,
  usb_mode: isInt,
  screen_brightness: inRange(0, 2),
  adat_channel: isInt,
  pcm_filter: isInt,
  dsd_filter: isInt,
  decode_mode: isInt,
  sampling: isInt,
  output_peq: isInt,
  output_voltage: isInt,
  audio_bt_mode: inRange(0, 2),
  auto_standby: inRange(0, 3),
};

/**
 * Inclusive bounds for fields that are required like the strict ones. The `_options` masks start
 * at 1, so a mask with no bit set is refused.
 */
const R72II_EXTENDED: Record<string, [number, number]> = {
  balance: [0, 38],
  polarity: [0, 1],
  dim_screen_timeout: [0, 4],
  persistent_display: [0, 1],
  remote_left_right_function: [0, 1],
  remote_mute: [0, 1],
  remote_c1_function: [0, 16],
  remote_c2_function: [0, 16],
  multifunction_key: [0, 16],
  multifunction_double_key: [0, 16],
  input_options: [1, 15],
  screen_brightness_options: [1, 7],
  pcm_options: [1, 63],
  dsd_filter_options: [1, 3],
  output_options: [1, 7],
  peq_options: [1, 15],
};

export function expectR72iiSettingsReply(data: unknown): Record<string, unknown> {
  const d = data as Record<string, unknown>;
  for (const [key, rule] of Object.entries(R72II_STRICT)) expect([key, rule(d[key])]).toEqual([key, true]);
  for (const [key, [min, max]] of Object.entries(R72II_EXTENDED)) {
    expect([key, inRange(min, max)(d[key])]).toEqual([key, true]);
  }
  return d;
}

/** The PEQ configurations reply: names, and the current configuration with both sides and its channel. */
export function expectPeqConfigsReply(
  data: unknown,
  slots: number,
): {
  names: string[];
  peq: {
    index: number;
    name: string;
    channel: number;
    gain: Record<'left' | 'right', { enable: number; gain: number }>;
    filters: Record<'left' | 'right', Record<string, number>[]>;
  };
} {
  // The cast checks nothing at run time. A reply without `peq` fails with a TypeError on the first
  // access below, not with a failed expectation.
  const d = data as ReturnType<typeof expectPeqConfigsReply>;
  // The list may be shorter than the number of slots but not longer, and the current index is
  // zero-based: with 10 slots it runs from 0 to 9.
  expect(Array.isArray(d.names) && d.names.length <= slots && d.names.every(isText)).toBe(true);
  expect(inRange(0, slots - 1)(d.peq.index)).toBe(true);
  expect([isText(d.peq.name), isInt(d.peq.channel)]).toEqual([true, true]);
  for (const side of ['left', 'right'] as const) {
    expect([isInt(d.peq.gain[side].enable), typeof d.peq.gain[side].gain]).toEqual([true, 'number']);
    for (const filter of d.peq.filters[side]) {
      for (const key of ['enable', 'type', 'gain', 'frequency', 'q_val'])
        expect([key, isInt(filter[key])]).toEqual([key, true]);
      // A disabled filter may carry any integer as its type; an enabled one must have a type from
      // 1 to 5.
      expect(filter['enable'] === 0 || inRange(1, 5)(filter['type'])).toBe(true);
    }
  }
  return d;
}
