/*
 * Pins down how a KM8 II settings record is written to JSON, read back, decoded, printed and
 * copied. One fixture with non-default values feeds the round-trip, text and copy tests, while the
 * default record serves for the written key order and the setters. Several settings are stored as
 * raw codes and decoded only when read, so the tests separate three reactions to a bad value:
 * reading JSON falls back, a getter throws, and the text form prints the raw code.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArgumentError, RangeError as OutOfRangeError } from '../core/errors';
import { Km8iiDeviceSettings } from './km8iiDeviceSettings';
import * as km from './km8iiOptions';
import { PEQSettingsModel } from './peqRecords';
import { VuMeterDisplayType, VuMeterLevelType } from './sharedOptions';

/**
 * Each value here differs from the record's default, so a field lost in a round trip or a copy
 * falls back to its default and is noticed. Keep that property when adding a field. It is a
 * function so that each test gets a record it may change.
 */
const full = () =>
  new Km8iiDeviceSettings({
    id: 'id',
    deviceId: 'dev',
    title: 'Desk',
    power: false,
    volume: 55,
    mute: true,
    selectedInput: km.Km8iiInputType.bluetooth,
    headphoneGainLevel: km.Km8iiHeadphoneGainType.lowGain,
    displayType: km.Km8iiDisplayType.fft,
    theme: km.Km8iiThemeType.rose,
    powerTrigger: km.Km8iiPowerTriggerType.close,
    channelBalance: -4,
    filter: km.Km8iiFilterParameterType.minimumPhaseSlow,
    decodeMode: km.Km8iiDecodeModeType.dac,
    audioBluetooth: true,
    audioBluetoothModeCode: 2,
    bluetoothAPTX: true,
    remoteControl: true,
    multiFunctionKey: km.Km8iiMultiFunctionKeyType.nextTrack,
    usbType: km.Km8iiUsbType.uac1,
    screenBrightness: km.Km8iiScreenBrightnessType.auto,
    language: km.Km8iiLanguageType.ja,
    reset: true,
    sampleRate: 9,
    peqSettings: PEQSettingsModel.withDefaultConfiguration(),
    inputOption: km.Km8iiInputOptionType.autoDetect,
    volumeStep: km.Km8iiVolumeStepType.step05dB,
    isVolumeStepConfirmed: true,
    volumeMemoryMode: km.Km8iiVolumeMemoryModeType.none,
    peqMemoryMode: km.Km8iiPeqMemoryModeType.followInput,
    vuMeterLevel: VuMeterLevelType.plus10dBu,
    vuMeterDisplay: VuMeterDisplayType.allOff,
    enabledInputsMask: 5,
    outputOption: km.Km8iiOutputOptionType.headphoneBalanced,
    polarity: km.Km8iiPolarityType.inverted,
    enabledOutputsMask: 33,
    remoteAKeyFunction: km.Km8iiMultiFunctionKeyType.mute,
    remoteBKeyFunction: km.Km8iiMultiFunctionKeyType.sleep,
    spdifSelect: km.Km8iiSpdifSelectType.spdif2,
    crossfeedMemoryMode: km.Km8iiCrossfeedMemoryModeType.none,
    dcDetectionSensitivity: km.Km8iiDcDetectionSensitivityType.high,
    crossfeedType: km.Km8iiCrossfeedType.simple,
    convolutionOption: km.Km8iiConvolutionType.studio,
    simpleOption: km.Km8iiSimpleType.bs2bJanMeier,
    dimScreenTimeoutSeconds: 30,
    dimScreenTypeCode: 1,
    triggerOutCode: 1,
    multifunctionDoubleKey: km.Km8iiMultiFunctionKeyType.playPause,
    remoteMuteCode: 1,
    peqOptionsMask: 7,
    pcmOptionsMask: 3,
    crossfeedOptionsMask: undefined,
    xmosVersion: '0xA',
    mcuVersion: '0xB',
    btVersion: '0xC',
  });

describe('Km8iiDeviceSettings JSON', () => {
  it('writes the defaults as names, with the three positions and the masks, in key order', () => {
    const json = new Km8iiDeviceSettings().toJson();
    // Comparing entry lists makes key order count, which toEqual on two plain objects would
    // ignore. It also tells a null value from an undefined one, so an absent id has to be written
    // as null.
    expect(Object.entries(json)).toEqual(
      Object.entries({
        id: null,
        deviceId: null,
        title: null,
        power: true,
        volume: 0,
        mute: false,
        selectedInput: 'usb',
        selectedInputIndex: 0,
        headphoneGainLevel: 'highGain',
        headphoneGainLevelIndex: 1,
        displayType: 'vu',
        displayTypeIndex: 1,
        theme: 'aurora',
        powerTrigger: 'signal',
        channelBalance: 0,
        filter: 'minimumPhase',
        decodeMode: 'prefix',
        audioBluetooth: false,
        audioBluetoothModeCode: null,
        bluetoothAPTX: false,
        remoteControl: false,
        multiFunctionKey: 'outputSelect',
        usbType: 'uac2',
        screenBrightness: 'medium',
        language: 'zh',
        reset: false,
        sampleRate: 0,
        peqSettings: null,
        inputOption: 'manual',
        volumeStep: 'step1dB',
        isVolumeStepConfirmed: false,
        volumeMemoryMode: 'followOutput',
        peqMemoryMode: 'followOutput',
        vuMeterLevel: 'plus4dBu',
        vuMeterDisplay: 'fullOpen',
        enabledInputsMask: 15,
        outputOption: 'all',
        polarity: 'normal',
        enabledOutputsMask: 127,
        remoteAKeyFunction: 'eqSelect',
        remoteBKeyFunction: 'headphoneGain',
        spdifSelect: 'spdif1',
        crossfeedMemoryMode: 'followOutput',
        dcDetectionSensitivity: 'low',
        crossfeedType: 'off',
        convolutionOption: 'smallRoom',
        simpleOption: 'improved',
        dimScreenTimeoutSeconds: 0,
        dimScreenTypeCode: 0,
        triggerOutCode: 0,
        multifunctionDoubleKey: 'inputSelect',
        remoteMuteCode: 0,
        peqOptionsMask: 63,
        pcmOptionsMask: 255,
        crossfeedOptionsMask: 127,
        xmosVersion: null,
        mcuVersion: null,
        btVersion: null,
      }),
    );
    // The PEQ settings are the model itself; a JSON encoder writes its map.
    const withPeq = new Km8iiDeviceSettings({ peqSettings: PEQSettingsModel.defaults });
    expect(withPeq.toJson()['peqSettings']).toBe(withPeq.peqSettings);
    expect(JSON.parse(JSON.stringify(withPeq.toJson())).peqSettings).toEqual(
      PEQSettingsModel.defaults.toJson(),
    );
  });

  it('round-trips every field through JSON text', () => {
    const record = full();
    // The record passes through real JSON text, so the reader sees plain objects and no live
    // enumeration members or PEQ model. Comparing the two texts afterwards checks values and key
    // order at once.
    const text = JSON.stringify(record.toJson());
    const back = Km8iiDeviceSettings.fromJson(JSON.parse(text));
    expect(JSON.stringify(back.toJson())).toBe(text);
    // The fixture clears this mask explicitly. It must come back undefined and not as 127, the
    // default of a new record, so a cleared mask stays distinct from one that was never given.
    expect(back.crossfeedOptionsMask).toBeUndefined();
  });

  it('falls back per field, to the position key when the name does not read, and never throws', () => {
    // Three fallbacks in one map: 'tape' is no input name, so position 2 is used and gives
    // coaxial; theme 4 is not a name and has no position key, so the default aurora stands; volume
    // '1' is text and is not converted, so it becomes 0.
    const read = Km8iiDeviceSettings.fromJson({
      selectedInput: 'tape',
      selectedInputIndex: 2,
      theme: 4,
      volume: '1',
    });
    expect([read.selectedInput, read.theme, read.volume]).toEqual([
      km.Km8iiInputType.coaxial,
      km.Km8iiThemeType.aurora,
      0,
    ]);
    // Keys are drawn from the record's own JSON, so the random values land on fields the reader
    // looks at instead of on unknown names it could ignore.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...Object.keys(full().toJson())), fc.jsonValue()), (map) => {
        // Nothing is returned or asserted: the property fails only if reading throws, whatever mix
        // of missing fields and wrongly typed values the map holds.
        Km8iiDeviceSettings.fromJson(map);
      }),
    );
  });
});

describe('Km8iiDeviceSettings derived values', () => {
  // With no code the plain switch decides: true gives alwaysAllow and false gives off. Once a code
  // is present it wins even against the switch, so code 2 with false is bluetoothInputOnly and
  // code 0 with true is off.
  it.each([
    [undefined, true, km.Km8iiAudioBluetoothModeType.alwaysAllow],
    [undefined, false, km.Km8iiAudioBluetoothModeType.off],
    [2, false, km.Km8iiAudioBluetoothModeType.bluetoothInputOnly],
    [0, true, km.Km8iiAudioBluetoothModeType.off],
  ])('Bluetooth mode code %o with the switch %s is %s', (code, audioBluetooth, mode) => {
    expect(new Km8iiDeviceSettings({ audioBluetoothModeCode: code, audioBluetooth }).audioBluetoothMode).toBe(
      mode,
    );
  });

  it('fails a getter for a code outside its table', () => {
    // The constructor accepts codes it cannot decode, so building the record succeeds and the
    // failure comes only when a getter is read.
    const record = new Km8iiDeviceSettings({
      dimScreenTimeoutSeconds: 45,
      triggerOutCode: 2,
      audioBluetoothModeCode: 3,
    });
    expect(() => record.dimScreenTimeout).toThrow(ArgumentError);
    // A string argument to toThrow matches part of the message, here the list of accepted
    // timeouts, which 45 is not in.
    expect(() => record.dimScreenTimeout).toThrow('仅支持 0/10/30/60');
    // The reads are wrapped in functions because a getter evaluated directly would throw before
    // expect could catch it. These two codes fail with the range error, unlike the timeout above.
    for (const read of [() => record.triggerOut, () => record.audioBluetoothMode]) {
      expect(read).toThrow(OutOfRangeError);
    }
  });

  it('stores the wire value through the setters', () => {
    const record = new Km8iiDeviceSettings();
    // The timeout setter stores the seconds themselves, so sixtySeconds becomes 60 and not a
    // position in the enumeration. The other two members are stored as code 1.
    record.dimScreenTimeout = km.Km8iiDimScreenTimeoutType.sixtySeconds;
    record.dimScreenType = km.Km8iiDimScreenType.allBlack;
    record.triggerOut = km.Km8iiTriggerOutType.followLineOutput;
    expect([record.dimScreenTimeoutSeconds, record.dimScreenTypeCode, record.triggerOutCode]).toEqual([
      60, 1, 1,
    ]);
    // Position 3 is accepted and 4 is already out of range; it must throw instead of being clamped
    // or ignored.
    record.setLanguageIndex(3);
    expect(record.language).toBe(km.Km8iiLanguageType.zhHant);
    expect(() => record.setLanguageIndex(4)).toThrow(OutOfRangeError);
  });
});

describe('Km8iiDeviceSettings text form and deep copy', () => {
  it('prints the decoded modes in their text forms', () => {
    const text = String(full());
    expect(text.startsWith('Km8iiDeviceSettings{id: id, deviceId: dev, title: Desk, power: false')).toBe(
      true,
    );
    // The whole number 55 prints with a decimal as 55.0, and members print with their type name in
    // front.
    expect(text).toContain(
      'volume: 55.0, mute: true, selectedInput: Km8iiInputType.bluetooth, headphoneGainLevel:',
    );
    // The text shows the decoded mode for code 2, where the JSON holds the bare number. The same
    // goes for the timeout of 30 below.
    expect(text).toContain(
      'audioBluetoothMode: Km8iiAudioBluetoothModeType.bluetoothInputOnly, bluetoothAPTX',
    );
    expect(text).toContain('dimScreenTimeout: Km8iiDimScreenTimeoutType.thirtySeconds');
    expect(text).toContain('crossfeedOptionsMask: null');
    // The position keys that the JSON writes beside some names are left out of the text form.
    expect(text).not.toContain('Index');
    expect(text.endsWith('btVersion: 0xC}')).toBe(true);
  });

  it('prints a code that does not decode as the raw code instead of failing', () => {
    // The timeout getter throws for 45, yet printing the same record must succeed, so a record
    // with an odd code can still be printed.
    const text = String(new Km8iiDeviceSettings({ dimScreenTimeoutSeconds: 45, remoteMuteCode: 7 }));
    expect(text).toContain('dimScreenTimeout: 45');
    expect(text).toContain('remoteMute: 7');
  });

  it('deep-copies: changes on the copy never reach the source', () => {
    const source = full();
    const copy = source.deepCopy();
    expect(JSON.stringify(copy.toJson())).toBe(JSON.stringify(source.toJson()));
    // The fixture holds dac, so assigning prefix is a real change that would show on the source if
    // the two shared state.
    copy.decodeMode = km.Km8iiDecodeModeType.prefix;
    expect(source.decodeMode).toBe(km.Km8iiDecodeModeType.dac);
    // The PEQ settings must be a separate object with equal content; a shared one would let an
    // edit on the copy reach the source.
    expect(copy.peqSettings).not.toBe(source.peqSettings);
    expect(copy.peqSettings?.toJson()).toEqual(source.peqSettings?.toJson());
    // A copy that treated undefined as "not given" would bring back the default 127 here.
    expect(copy.crossfeedOptionsMask).toBeUndefined();
  });
});
