/*
 * Runs tables of sample names and descriptions through the naming helpers. Typed text goes through
 * the input filter, and finished names go through both the dialog's rule check and the shared
 * validator, so each row pins the two to the same verdict. The last group covers what a row
 * displays: preset names depend on the device model, and descriptions fall back to a default text.
 */
import { describe, expect, it } from 'vitest';
import { DeviceModeType, PEQConfigModel } from '../../model';
import { validateConfigName } from '../../peq';
import { appLocalizationsEn as en } from '../../ui/l10n/appLocalizationsEn';
import { localizedPresetConfigName } from '../../ui/l10n/presetConfigName';
import { configDescriptionLine, configNameProblem, filterConfigNameInput } from './peqConfigNaming';

describe('configuration names in the add and rename dialogs', () => {
  // Characters are dropped, not replaced: "ä" is outside A–Z and a–z, so "Bässe 2" loses it along
  // with the space. The cut comes last, so 20 letters keep their first 15, ending at "O".
  it.each([
    ['My Eq', 'MyEq'],
    ['Rock(1)!', 'Rock1'],
    ['Bässe 2', 'Bsse2'],
    ['ABCDEFGHIJKLMNOPQRST', 'ABCDEFGHIJKLMNO'],
  ])('the name field turns %j into %j', (typed, kept) => {
    expect(filterConfigNameInput(typed)).toBe(kept);
  });

  it.each<[string, string | undefined, string | undefined]>([
    ['', en.nameCannotBeEmpty, '名称不能为空'],
    ['My Eq', en.onlyLettersAndNumbers, '名称仅允许英文与数字'],
    // The character rule comes before the length rule.
    ['ABCDEFGH IJKLMNOP', en.onlyLettersAndNumbers, '名称仅允许英文与数字'],
    ['ABCDEFGHIJKLMNOP', en.nameTooLong, '名称最多15个字符'],
    ['ABCDEFGHIJKLMNO', undefined, undefined],
    ['Bass1', undefined, undefined],
  ])('%j: the dialog warns %j, the shared check says %j', (name, title, message) => {
    // A passing name yields no problem object, so the optional chaining gives undefined, matching
    // the table's undefined title.
    expect(configNameProblem(name, en)?.title).toBe(title);
    expect(validateConfigName(name).message).toBe(message);
  });
});

describe('what a configuration row shows', () => {
  // Texts that differ from the stored names, to tell a translated name from an unchanged one.
  const texts = { ...en, presetDiy: 'Eigene', presetSoothing: 'Sanft' };
  // The same stored name "Soothing" is translated on one model and left as it is on another, so
  // the model decides as well as the name.
  it.each([
    ['DIY', DeviceModeType.lw6, 'Eigene'],
    ['Soothing', DeviceModeType.lw6, 'Sanft'],
    ['Soothing', DeviceModeType.km8ii, 'Soothing'],
    ['Rock', DeviceModeType.lw6, 'Rock'],
  ])('%j on %s is shown as %j', (name, kind, shown) => {
    expect(localizedPresetConfigName(name, kind, texts)).toBe(shown);
  });

  it.each([
    ['', en.defaultConfigDescription],
    ['Default Configuration', en.defaultConfigDescription],
    ['  for the train  ', 'for the train'],
  ])('the description %j reads %j', (description, line) => {
    expect(
      configDescriptionLine(PEQConfigModel.defaultConfiguration('A').copyWith({ description }), en),
    ).toBe(line);
  });
});
