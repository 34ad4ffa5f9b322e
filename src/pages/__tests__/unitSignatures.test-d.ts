/**
 * A type test, checked by `npm run typecheck` and never run: each call in a wrong unit must be
 * refused, so an unused `@ts-expect-error` below fails the check once a signature loses its unit.
 */
import type { ManagerOperations } from '../../device/managerBase/managerOperations';
import type { UnifiedPeqFilter } from '../../model/deviceCommand';
import type { PEQBandModel } from '../../model/peqRecords';
import { decibels, hertz, protocolVolume, qFactor, volumeSteps } from '../../model/units';
import type { PEQLogic } from '../../peq/controller/peqLogic';
import { VolumeSliderCard } from '../../ui/controls/volumeSliderCard';
import type { DeviceDetailController } from '../device_detail/deviceDetailController';
import type { VolumeControl } from '../device_detail/volumeControl';
import type { VolumeScale } from '../device_detail/volumeScale';

declare const manager: ManagerOperations;
declare const volumeControl: VolumeControl;
declare const controller: DeviceDetailController;
declare const scale: VolumeScale;
declare const band: PEQBandModel;
declare const peq: PEQLogic;
declare const anyParameter: 'frequency' | 'gain' | 'q';

export function managerVolume() {
  manager.setVolume(protocolVolume(40));
  // @ts-expect-error the device link counts its own volume, not decibels
  manager.setVolume(decibels(-40));
  // @ts-expect-error a bare number has no unit
  manager.setVolume(40);
}

export function dialVolume() {
  volumeControl.changeVolume(decibels(-40));
  volumeControl.changeVolume(volumeSteps(40));
  controller.endVolumeChange(decibels(-40));
  // @ts-expect-error the dial counts the record's volume, not the protocol value
  volumeControl.changeVolume(protocolVolume(80));
  // @ts-expect-error the same on the page controller's handlers
  controller.startVolumeChange(protocolVolume(80));
  // @ts-expect-error and on the typed volume's final send
  controller.setVolumeEndDouble(protocolVolume(80));
}

export function volumeToProtocol() {
  scale.toProtocolValue(decibels(-40));
  scale.toProtocolValue(volumeSteps(24));
  scale.toProtocolValue(scale.snap(-40.3));
  // @ts-expect-error the protocol value is made from the record's volume, not from a protocol value
  scale.toProtocolValue(protocolVolume(80));
  // @ts-expect-error a bare number has no unit
  scale.toProtocolValue(-40);
}

/** The dial hands out its transform's type: only a dial that snaps through the scale feeds the handlers. */
export function volumeDialValues() {
  const dial = {
    value: -40,
    min: decibels(-99),
    max: decibels(0),
    size: 66,
    enabled: true,
    ariaLabel: 'Volume',
  };
  VolumeSliderCard({
    ...dial,
    valueTransform: (x) => scale.snap(x),
    onChanged: (volume) => volumeControl.changeVolume(volume),
  });
  VolumeSliderCard({
    ...dial,
    valueTransform: (x) => Math.round(x),
    // @ts-expect-error a dial that does not snap through the scale reports bare numbers
    onChanged: (volume) => volumeControl.changeVolume(volume),
  });
}

export function peqBandParameters() {
  peq.updateBandParameter(1, 'gain', decibels(-3));
  peq.updateBandParameter(1, 'frequency', hertz(1000));
  peq.commitBandParameter(1, 'q', qFactor(0.7));
  peq.updateBandGain(1, decibels(-3));
  // @ts-expect-error a gain is in decibels, so it cannot go in as a frequency
  peq.updateBandParameter(1, 'frequency', decibels(-3));
  // @ts-expect-error a gain in hertz
  peq.updateBandParameter(1, 'gain', hertz(1000));
  // @ts-expect-error a Q in decibels, on the reset's commit
  peq.commitBandParameter(1, 'q', decibels(0.7));
  // @ts-expect-error a key that may be any parameter takes no value of one unit
  peq.updateBandParameter(1, anyParameter, hertz(1000));
  // @ts-expect-error a bare number has no unit
  peq.updateBandParameter(1, 'gain', -3);
  // @ts-expect-error the named updates and commits too
  peq.commitLocalFrequency(1, qFactor(0.7));
}

export function preampGain() {
  manager.setPreampGain(0, true, 0, decibels(-3));
  // @ts-expect-error the preamp's gain is in decibels
  manager.setPreampGain(0, true, 0, protocolVolume(3));
  // @ts-expect-error a bare number has no unit
  manager.setPreampGain(0, true, 0, -3);
}

export function bandFields() {
  band.copyWith({ gain: decibels(-3), frequency: hertz(1000), q: qFactor(0.7) });
  // @ts-expect-error a band's gain is in decibels
  band.copyWith({ gain: protocolVolume(3) });
  // @ts-expect-error a band's frequency is in hertz
  band.copyWith({ frequency: decibels(1000) });
  // @ts-expect-error a band's Q is a quality factor
  band.copyWith({ q: hertz(2) });
}

export function filterFields(): UnifiedPeqFilter[] {
  const filter: UnifiedPeqFilter = {
    enabled: true,
    frequency: hertz(1000),
    gain: decibels(-3),
    q: qFactor(0.7),
    type: 'peaking',
  };
  // @ts-expect-error the fields swapped: frequency in decibels, gain in hertz
  const swapped: UnifiedPeqFilter = { ...filter, frequency: filter.gain, gain: filter.frequency };
  return [filter, swapped];
}
