import { vi } from 'vitest';
import { AppLog, type LogLevel } from '../../core/appLog';
import { AsyncSingletonLocator } from '../../core/asyncSingletonLocator';
import { SimulatedBleCentral, type SimulatedBleCentralOptions } from '../../platform/ble/simulatedBleCentral';
import { SimulatedPermissions } from '../../platform/permissions/simulatedPermissions';
import { BleOperationManager } from '../bleOperationManager';
import { BleRuntime } from '../bleRuntime';
import { BleScannerFacade } from '../bleScannerFacade';
import { DeviceFactory } from '../deviceFactory';
import { DeviceManagerFacade } from '../deviceManager';

export interface LoggedLine {
  readonly level: LogLevel;
  readonly line: string;
}

export interface BleTestbed {
  readonly central: SimulatedBleCentral;
  readonly permissions: SimulatedPermissions;
  readonly logs: LoggedLine[];
  /** The logged messages (without time stamps) that contain the text. */
  linesWith(text: string, level?: LogLevel): string[];
  tearDown(): void;
}

/**
 * A fresh process for one BLE test: fake timers, a simulated central with granted permissions
 * installed as the platform, empty process-wide singletons, and the log captured.
 */
export function createBleTestbed(options: Omit<SimulatedBleCentralOptions, 'permissions'> = {}): BleTestbed {
  vi.useFakeTimers();
  AsyncSingletonLocator.resetSharedForTests();
  BleOperationManager.resetForTests();
  BleScannerFacade.resetForTests();
  DeviceManagerFacade.resetForTests();
  DeviceFactory.resetInstanceForTests();
  const permissions = SimulatedPermissions.allGranted();
  const central = new SimulatedBleCentral({ ...options, permissions });
  BleRuntime.install({ central, permissions });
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
    logs,
    linesWith(text, level) {
      return logs
        .filter((l) => l.line.includes(text) && (level === undefined || l.level === level))
        .map((l) => l.line);
    },
    tearDown() {
      AppLog.sink = previousSink;
      AppLog.enabled = false;
      BleRuntime.install(undefined);
      vi.useRealTimers();
    },
  };
}
