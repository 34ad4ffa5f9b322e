/*
 * Exercises three parts of the PEQ page's state: the view state manager, the service holding the
 * imported response files, and the guard that suppresses device pulls. The tests build their own
 * object, drive its setters and then check either how often a listener was called or which log
 * lines were written. Notification counts matter as much as the values, because a repeated value
 * must stay silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposeAfterTest } from '../../core/testing/leakCheck';
import { ImportedFileModel } from '../../model/peqRecords';
import { captureAppLog } from '../../storage/__tests__/captureAppLog';
import { PeqProtectionManager } from '../controller/shared/peqProtectionManager';
import { PEQFileService } from '../files/peqFileService';
import { PEQStateManager } from './peqStateManager';

/**
 * Captured anew before each test and restored after it, since some assertions compare the whole
 * list of texts at a level and leftovers from another test would break them.
 */
let log: ReturnType<typeof captureAppLog>;
beforeEach(() => {
  log = captureAppLog();
});
afterEach(() => log.restore());

/**
 * The returned mock's call count is the number of notifications since this call, so it must be
 * attached before the changes under test.
 */
function counted<T extends { addListener(l: () => void): { dispose(): void } }>(notifier: T) {
  const listener = vi.fn();
  disposeAfterTest(notifier.addListener(listener));
  return listener;
}

/**
 * Two calls with the same id give equal content in distinct objects. The fixed import time keeps
 * the copies equal.
 */
const stored = (id: string, type = 'target') =>
  new ImportedFileModel({
    id,
    name: `${id}.csv`,
    data: [{ frequency: 20, db: 1 }],
    type,
    importTime: new Date(0),
  });

describe('PEQStateManager', () => {
  it('toggles layers, notifying once per toggle', () => {
    const state = disposeAfterTest(new PEQStateManager());
    const heard = counted(state);
    state.toggleDisplayMode('target');
    expect(state.activeDisplayModes).toEqual(['combined', 'target']);
    state.toggleDisplayMode('combined');
    expect(state.activeDisplayModes).toEqual(['target']);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(log.texts('info')).toContain('PEQStateManager: 切换后激活的显示模式: [combined, target]');
  });

  it('stays quiet for values it already has', () => {
    const state = disposeAfterTest(new PEQStateManager());
    const heard = counted(state);
    // A new array with the same elements counts as unchanged, and −1 and false are the starting
    // values, so none of the three calls notifies.
    state.setActiveDisplayModes(['combined']);
    state.setSelectedBand(-1);
    state.setCompensatedMode(false);
    expect(heard).not.toHaveBeenCalled();
    state.selectBand(2);
    expect(state.selectedBandId).toBe(2);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('counts an equal copy of a selected file as a change', () => {
    const state = disposeAfterTest(new PEQStateManager());
    const heard = counted(state);
    const file = stored('a');
    state.setSelectedTargetFile(file);
    state.setSelectedTargetFile(file);
    state.setSelectedTargetFile(stored('a'));
    // Three calls, two notifications: undefined to file, the same object ignored, then an equal
    // copy that is a different object.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('gives copies that callers cannot change', () => {
    const state = disposeAfterTest(new PEQStateManager());
    const modes = state.activeDisplayModes as string[];
    expect(() => modes.push('eachFilter')).toThrow();
    expect(state.activeDisplayModes).toEqual(['combined']);
  });
});

describe('PEQFileService', () => {
  it('keeps the stored files themselves, and appends imports', () => {
    const files = disposeAfterTest(new PEQFileService());
    const heard = counted(files);
    const kept = [stored('a'), stored('b')];
    files.setTargetFiles(kept);
    expect(files.targetFiles).toEqual(kept);
    expect(files.targetFiles[0]).toBe(kept[0]);
    files.setTargetFiles([...kept]);
    files.addSourceFile(stored('s', 'sourceFR'));
    files.clearSourceFRFiles();
    files.clearSourceFRFiles();
    files.setTargetFiles([]);
    files.setTargetFiles([]);
    // The four are the first list, the added source, the first clear and the first empty target
    // list. The copied array holds the same elements, and the second clear and second empty list
    // change nothing.
    expect(heard).toHaveBeenCalledTimes(4);
    expect(files.sourceFRFiles).toEqual([]);
  });

  it('drops a listener once its owner disposes it', () => {
    const files = disposeAfterTest(new PEQFileService());
    const listener = vi.fn();
    const subscription = files.addListener(listener);
    subscription.dispose();
    files.addTargetFile(stored('a'));
    expect(listener).not.toHaveBeenCalled();
    expect(files.listenerCount).toBe(0);
  });
});

describe('PeqProtectionManager', () => {
  it('logs each change of the suppression once and clears both flags', () => {
    const guard = new PeqProtectionManager();
    guard.setSuppressed(true);
    guard.setSuppressed(true);
    guard.setStreamGuard(true);
    expect(log.texts('warning')).toEqual(['PeqProtectionManager: 设备PEQ拉取/回流处理已抑制(本地为准)']);
    guard.clear();
    expect([guard.isSuppressed, guard.isStreamGuarded]).toEqual([false, false]);
    expect(log.texts('debug')).toEqual([
      'PeqProtectionManager: 流更新防护状态变更 -> 开启',
      'PeqProtectionManager: 已清理所有防护状态',
    ]);
  });
});
