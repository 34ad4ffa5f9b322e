/**
 * The LW6's protocol volume bounds, [minimum, maximum]: it counts volume in whole steps 0..48,
 * in its settings record too. A new list on every call, so no caller can change another's.
 */
export function lw6VolumeRange(): [number, number] {
  return [0, 48];
}
