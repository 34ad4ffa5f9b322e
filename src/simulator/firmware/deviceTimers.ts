import { type OwnedTimer, ownedTimeout } from '../../core/disposable';

/**
 * The timers of one simulated device, in two groups: those of the current link (answers,
 * scheduled drops), which end with the link, and those of the device itself (restart, scheduled
 * knob turns), which end when the device is disposed. Nothing of a device outlives `disposeAll`.
 */
export class DeviceTimers {
  private readonly link = new Set<OwnedTimer>();
  private readonly device = new Set<OwnedTimer>();

  /** Runs `action` after `ms` unless the link ends first. */
  onLink(ms: number, action: () => void): void {
    this.add(this.link, ms, action);
  }

  /** Runs `action` after `ms` unless the device is disposed first. */
  onDevice(ms: number, action: () => void): void {
    this.add(this.device, ms, action);
  }

  clearLink(): void {
    for (const t of this.link) t.dispose();
    this.link.clear();
  }

  disposeAll(): void {
    this.clearLink();
    for (const t of this.device) t.dispose();
    this.device.clear();
  }

  private add(group: Set<OwnedTimer>, ms: number, action: () => void): void {
    const timer = ownedTimeout(() => {
      group.delete(timer);
      action();
    }, ms);
    group.add(timer);
  }
}
