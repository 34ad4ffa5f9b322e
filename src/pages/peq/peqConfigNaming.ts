import type { PEQConfigModel } from '../../model';
import type { AppLocalizations } from '../../ui';

/** What the name field lets through: letters and digits only, at most 15 of them. */
export const CONFIG_NAME_MAX = 15;
const NAME_CHARACTER = /[A-Za-z0-9]/;
const NAME_PATTERN = /^[A-Za-z0-9]+$/;

/** The name field's input filter: drops every character but letters and digits, then cuts to 15. */
export function filterConfigNameInput(text: string): string {
  return [...text]
    .filter((c) => NAME_CHARACTER.test(c))
    .join('')
    .slice(0, CONFIG_NAME_MAX);
}

/** The first rule a configuration name breaks, as a warning's title and message; none when it passes. */
export function configNameProblem(
  name: string,
  l10n: AppLocalizations,
): { readonly title: string; readonly message: string } | undefined {
  if (name === '') return { title: l10n.nameCannotBeEmpty, message: l10n.lettersNumbersMax15 };
  if (!NAME_PATTERN.test(name))
    return { title: l10n.onlyLettersAndNumbers, message: l10n.lettersNumbersMax15 };
  if (name.length > CONFIG_NAME_MAX) return { title: l10n.nameTooLong, message: l10n.invalidName };
  return undefined;
}

/** The descriptions that stand for none: a new configuration's, and the mark of one the device named. */
const DEFAULT_DESCRIPTIONS: ReadonlySet<string> = new Set(['', 'Default Configuration', '设备配置']);

/** Whether a description stands for none (the dialogs then start with an empty field). */
export function isDefaultDescription(description: string): boolean {
  return DEFAULT_DESCRIPTIONS.has(description.trim());
}

/** The configuration's second line: its description, or the default text when it has none of its own. */
export function configDescriptionLine(config: PEQConfigModel, l10n: AppLocalizations): string {
  const text = config.description.trim();
  return DEFAULT_DESCRIPTIONS.has(text) ? l10n.defaultConfigDescription : text;
}
