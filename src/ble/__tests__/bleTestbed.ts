import { vi } from 'vitest';
import { installBleAccessors } from '../../app/bleAccessors';
import { AppLog, type LogLevel } from '../../core/appLog';
import { leakCheckOwnsClock, watchForLeaks } from '../../core/testing/leakCheck';
import { SimulatedBleCentral, type SimulatedBleCentralOptions } from '../../platform/ble/simulatedBleCentral';
import { SimulatedPermissions } from '../../platform/permissions/simulatedPermissions';
import { BleDiagnostics } from '../base/bleDiagnostics';
import { BleStack, type BleStackOptions, loadScannerCode } from '../bleStack';

// The scanner's code loads apart from the first bundle: loaded once here, so a test reaches the
// scanner of its stack at once.
await loadScannerCode();

export interface LoggedLine {
  readonly level: LogLevel;
  readonly line: string;
}

export interface BleTestbed {
  readonly central: SimulatedBleCentral;
  readonly permissions: SimulatedPermissions;
  /** The Bluetooth layer under test; the named accessors point at it. */
  readonly stack: BleStack;
  readonly logs: LoggedLine[];
  /** The logged messages (without time stamps) that contain the text. */
  linesWith(text: string, level?: LogLevel): string[];
  /** Releases the Bluetooth layer, then restores the logger and the clock. */
  tearDown(): Promise<void>;
}

/**
 * A fresh Bluetooth layer for one BLE test: fake timers, a simulated central with granted
 * permissions, a new stack over it that the named accessors point at, and the log captured.
 */
export function createBleTestbed(
  options: Omit<SimulatedBleCentralOptions, 'permissions'> = {},
  stackOptions: Omit<BleStackOptions, 'diagnostics'> = {},
): BleTestbed {
  vi.useFakeTimers();
  const permissions = SimulatedPermissions.allGranted();
  const central = watchForLeaks(new SimulatedBleCentral({ ...options, permissions }));
  const stack = installBleAccessors(
    new BleStack({ central, permissions }, AppLog, { diagnostics: BleDiagnostics, ...stackOptions }),
  );
  const logs: LoggedLine[] = [];
  const previousSink = AppLog.sink;
  AppLog.enabled = true;
  AppLog.keywords = [];
  AppLog.sink = {
    write(level, line) {
      logs.push({ level, line: line.replace(/^\[[^\]]*\] /, '') });
    },
  };
  return {
    central,
    permissions,
    stack,
    logs,
    linesWith(text, level) {
      return logs
        .filter((l) => l.line.includes(text) && (level === undefined || l.level === level))
        .map((l) => l.line);
    },
    async tearDown() {
      await stack.dispose();
      AppLog.sink = previousSink;
      AppLog.enabled = false;
      // Under a leak check the check counts the pending timers before it ends the fake clock.
      if (!leakCheckOwnsClock()) vi.useRealTimers();
    },
  };
}
