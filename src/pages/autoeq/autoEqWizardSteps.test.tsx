/*
 * Renders the first three wizard pages alone, with fixed props and callbacks that do nothing or
 * only record. The checks go through test keys and ARIA attributes: which card is marked, which
 * texts appear, and whether the footer buttons can be pressed. No wizard state takes part, so a
 * tap changes nothing on screen and a new choice is shown by rendering again.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ImportedFileModel } from '../../model';
import { renderKit } from '../../ui/__tests__/kitHarness';
import { AutoEqDeviceType, AutoEqSourceFile, AutoEqTargetFile } from './autoEqWizardSteps';

afterEach(() => cleanup());

/**
 * The id derives from the name, so files with different names count as different choices. The
 * default type is a source; target files pass theirs.
 */
const file = (name: string, type = 'sourceFR') =>
  new ImportedFileModel({
    id: `id-${name}`,
    name,
    data: [
      { frequency: 20, db: 0 },
      { frequency: 20000, db: 0 },
    ],
    type,
    importTime: new Date(0),
  });
const none = () => undefined;
/**
 * Reads the native property, so the test key must sit on the button element itself.
 */
const disabled = (key: string) => (screen.getByTestId(key) as HTMLButtonElement).disabled;

describe('the AutoEQ wizard steps', () => {
  it('enables "Next" on the first page only once a mode is chosen, and names the mode in each card’s key', () => {
    const chosen: string[] = [];
    const onChange = (m: string) => chosen.push(m);
    renderKit(<AutoEqDeviceType mode={undefined} onChange={onChange} onNext={none} />);
    expect(disabled('AutoEqDeviceType:next')).toBe(true);
    // Matches the end of the key only, because the number in its middle depends on how many
    // actions were numbered earlier.
    fireEvent.click(document.querySelector('[data-testid$=":speaker"]')!);
    expect(chosen).toEqual(['speaker']);
    // Without this the first render would stay in the document, and getByTestId fails when two
    // elements match.
    cleanup();
    renderKit(<AutoEqDeviceType mode="speaker" onChange={onChange} onNext={none} />);
    expect(disabled('AutoEqDeviceType:next')).toBe(false);
  });

  it('shows the empty state for headphones without files; "Skip" stays on and "Next" off', () => {
    renderKit(
      <AutoEqSourceFile
        mode="headphone"
        files={[]}
        headphoneSource={undefined}
        leftSource={undefined}
        rightSource={undefined}
        onSelectHeadphone={none}
        onSelectLeft={none}
        onSelectRight={none}
        onImport={none}
        onNext={none}
        onSkip={none}
      />,
    );
    expect(screen.getByText('No source frequency response imported')).toBeTruthy();
    expect(disabled('AutoEqSourceFile:next')).toBe(true);
    expect(disabled('AutoEqSourceFile:skip')).toBe(false);
  });

  it('lists one file in both speaker sections, chosen for the left only', () => {
    const one = file('speaker.csv');
    renderKit(
      <AutoEqSourceFile
        mode="speaker"
        files={[one]}
        headphoneSource={undefined}
        leftSource={one}
        rightSource={undefined}
        onSelectHeadphone={none}
        onSelectLeft={none}
        onSelectRight={none}
        onImport={none}
        onNext={none}
        onSkip={none}
      />,
    );
    // The ending leaves out the action number, so it finds the card of both sections. Document
    // order puts left first, hence true and then false.
    const cards = document.querySelectorAll('[data-testid$=":speaker.csv"]');
    expect([...cards].map((c) => c.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    // The right source is undefined here, which shows that one channel is enough to go on.
    expect(disabled('AutoEqSourceFile:next')).toBe(false);
  });

  it('marks the imported target alone once one is chosen, and the speakers get only the flat preset', () => {
    const target = file('my target.csv', 'target');
    renderKit(
      <AutoEqTargetFile
        mode="headphone"
        files={[target]}
        presetTarget={undefined}
        importedTarget={target}
        onSelectPreset={none}
        onSelectImported={none}
        onImport={none}
        onNext={none}
      />,
    );
    // The imported file is chosen and no preset is set, so no preset chip may look pressed.
    expect(screen.getByTestId('AutoEqPresetTarget:Diffuse Field').getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByTestId('AutoEqTargetFile:my target.csv').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('AutoEqTargetImport')).toBeTruthy();
    cleanup();
    renderKit(
      <AutoEqTargetFile
        mode="speaker"
        files={[]}
        presetTarget="Flat Response"
        importedTarget={undefined}
        onSelectPreset={none}
        onSelectImported={none}
        onImport={none}
        onNext={none}
      />,
    );
    // Counts by key prefix, so a second speaker preset would fail here.
    expect(document.querySelectorAll('[data-testid^="AutoEqPresetTarget:"]')).toHaveLength(1);
    expect(screen.getByTestId('AutoEqPresetTarget:Flat Response').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('No target curve imported')).toBeTruthy();
    expect(disabled('AutoEqTargetFile:next')).toBe(false);
  });
});
