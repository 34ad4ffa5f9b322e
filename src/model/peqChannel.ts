/**
 * The PEQ channel in each of its forms: the configurations' code ("LR", "L", "R"), the name of
 * a band map ("allChannels", "leftChannel", "rightChannel"), and the number the device link uses
 * (0 left, 1 right, 2 both).
 */

/** A configuration's channel mode: both channels together, left, right. */
export type PeqChannelCode = 'LR' | 'L' | 'R';

/** The channel names of the band maps. */
export type PeqChannelName = 'allChannels' | 'leftChannel' | 'rightChannel';

/** The channel on the device link: 0 left, 1 right, 2 both. */
export type PeqChannelNumber = 0 | 1 | 2;

export function isPeqChannelCode(text: unknown): text is PeqChannelCode {
  return text === 'LR' || text === 'L' || text === 'R';
}

/** The channel code of a code or of a channel choice name; anything else is "LR". */
export function peqChannelCode(text: string | null | undefined): PeqChannelCode {
  if (text === 'allChannels') return 'LR';
  if (text === 'leftChannel') return 'L';
  if (text === 'rightChannel') return 'R';
  return isPeqChannelCode(text) ? text : 'LR';
}

/** The band-map name of a channel code; any other text is "allChannels". */
export function peqChannelName(code: string): PeqChannelName {
  if (code === 'L') return 'leftChannel';
  if (code === 'R') return 'rightChannel';
  return 'allChannels';
}

/** The device channel number of a channel code: "L" 0, "R" 1, any other text 2. */
export function peqChannelCodeNumber(code: string): PeqChannelNumber {
  return code === 'L' ? 0 : code === 'R' ? 1 : 2;
}

/** The channel code of a device channel number, or `undefined` for any other value. */
export function peqChannelCodeOfNumber(value: unknown): PeqChannelCode | undefined {
  return value === 0 ? 'L' : value === 1 ? 'R' : value === 2 ? 'LR' : undefined;
}

/** The sides a device channel number addresses, or `undefined` for any other value. */
export function peqChannelSides(
  value: unknown,
): { readonly left: boolean; readonly right: boolean } | undefined {
  const code = peqChannelCodeOfNumber(value);
  return code && { left: code !== 'R', right: code !== 'L' };
}

/** A device channel number in log lines; anything but 0 and 1 reads as both. */
export function peqChannelLabel(value: number): string {
  if (value === 0) return 'L(左声道)';
  if (value === 1) return 'R(右声道)';
  return 'L+R(双声道)';
}
