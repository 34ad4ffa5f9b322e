/**
 * The name rule of PEQ configurations and the names the app makes up itself. A configuration's
 * name is sent to the device, which takes ASCII letters and digits only, at most 15 of them; the
 * names the app generates (for a taken name, for a configuration the device sent without a name)
 * are made inside the same rule, so the app never pushes a name it would refuse from the user.
 */

export const MAX_CONFIG_NAME_LENGTH = 15;

const NAME_PATTERN = /^[A-Za-z0-9]+$/;

/** The answer of the name rule: valid, or not with the reason. */
export class ConfigNameValidation {
  private constructor(
    readonly isValid: boolean,
    readonly message: string | undefined,
  ) {}

  static readonly ok = new ConfigNameValidation(true, undefined);

  static invalid(message: string): ConfigNameValidation {
    return new ConfigNameValidation(false, message);
  }

  /** The same flag under the name the configuration panel uses. */
  get valid(): boolean {
    return this.isValid;
  }
}

/** Checks the trimmed name: not empty, ASCII letters and digits only, then at most 15 characters. */
export function validateConfigName(name: string): ConfigNameValidation {
  const trimmed = name.trim();
  if (trimmed === '') return ConfigNameValidation.invalid('名称不能为空');
  if (!NAME_PATTERN.test(trimmed)) return ConfigNameValidation.invalid('名称仅允许英文与数字');
  if (trimmed.length > MAX_CONFIG_NAME_LENGTH) return ConfigNameValidation.invalid('名称最多15个字符');
  return ConfigNameValidation.ok;
}

/** What `uniqueConfigName` needs of a stored configuration. */
export interface NamedConfig {
  readonly id: string;
  readonly name: string;
}

/**
 * Whether another configuration than `ownId` already shows the trimmed name. The device's list is
 * matched to the stored one by name, so two configurations with one name would fold into one. An
 * id is not a name: a renamed configuration keeps its first name as its id, and that name is free
 * again for another.
 */
export function isConfigNameTaken(name: string, configs: readonly NamedConfig[], ownId: string): boolean {
  const trimmed = name.trim();
  return configs.some((c) => c.id !== ownId && c.name.trim() === trimmed);
}

/**
 * The configuration that shows `name`; else the one whose id it is (an entry renamed on the phone
 * that the device still lists under its first name); else none.
 */
export function configNamed<T extends NamedConfig>(configs: readonly T[], name: string): T | undefined {
  return configs.find((c) => c.name === name) ?? configs.find((c) => c.id === name);
}

/** The configuration with the id `target`; else the one that shows it as its name; else none. */
export function configWithId<T extends NamedConfig>(configs: readonly T[], target: string): T | undefined {
  return configs.find((c) => c.id === target) ?? configs.find((c) => c.name === target);
}

/**
 * A free name for a new configuration: the trimmed wish when no configuration shows it, else the
 * wish followed by the smallest number 1 to 999 that makes it free ("Rock1", "Rock2", …), the
 * wish shortened so that the result keeps 15 characters. Comparisons are exact after trimming;
 * the empty name always counts as taken. When all 999 are taken the wish is given back (the add
 * then refuses it as a duplicate).
 */
export function uniqueConfigName(wish: string, configs: readonly NamedConfig[]): string {
  const trimmed = wish.trim();
  const taken = new Set<string>(['']);
  for (const c of configs) taken.add(c.name.trim());
  if (!taken.has(trimmed)) return trimmed;
  for (let n = 1; n <= 999; n++) {
    const suffix = String(n);
    const candidate = trimmed.slice(0, MAX_CONFIG_NAME_LENGTH - suffix.length) + suffix;
    if (!taken.has(candidate)) return candidate;
  }
  return trimmed;
}

/** The name of a configuration the device sent without one: "Config" and its slot number. */
export function unnamedConfigName(slotIndex: number): string {
  const slot = Number.isFinite(slotIndex) ? Math.max(0, Math.trunc(slotIndex)) : 0;
  return `Config${slot}`;
}

/**
 * Whether the device's list of configuration names holds `name` at `slot` (blanks around either
 * aside): the read-back of a rename, write or delete the device left unanswered. Undefined when
 * the list could not be read.
 */
export function listsNameAt(
  names: readonly string[] | undefined,
  slot: number,
  name: string,
): boolean | undefined {
  return names === undefined ? undefined : names[slot]?.trim() === name.trim();
}
