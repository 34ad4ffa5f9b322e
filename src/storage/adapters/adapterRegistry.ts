import { AppLog } from '../../core/appLog';
import { StateError } from '../../core/errors';
import type { TypeAdapter } from '../engine/typeAdapter';

/** What the registrar needs of the store. */
export interface AdapterRegistration {
  isAdapterRegistered(typeId: number): boolean;
  registerAdapter(adapter: TypeAdapter<unknown>): void;
}

/** One adapter of the app: its name for logs, its type id and how to register a new one. */
export interface AdapterRegistryEntry {
  readonly adapterName: string;
  readonly typeId: number;
  readonly register: (store: AdapterRegistration) => void;
}

/** An entry whose type id is read once from a freshly created adapter. */
export function registryEntry(adapterName: string, create: () => TypeAdapter<unknown>): AdapterRegistryEntry {
  return {
    adapterName,
    typeId: create().typeId,
    register: (store) => store.registerAdapter(create()),
  };
}

const TAG = 'TypeAdapterRegistrar';

/** Throws a state error naming the first type id that two entries share. */
export function checkTypeIdConflicts(entries: readonly AdapterRegistryEntry[]): void {
  const seen = new Map<number, string>();
  for (const entry of entries) {
    const first = seen.get(entry.typeId);
    if (first !== undefined) {
      throw new StateError(
        `类型适配器 typeId 冲突: ${entry.typeId} 同时属于 ${first} 和 ${entry.adapterName}`,
      );
    }
    seen.set(entry.typeId, entry.adapterName);
  }
}

/** Registers every entry that the store does not know yet; a failure stops at that entry. */
export function registerEntries(store: AdapterRegistration, entries: readonly AdapterRegistryEntry[]): void {
  checkTypeIdConflicts(entries);
  AppLog.info(`${TAG} - 开始注册类型适配器`);
  for (const entry of entries) {
    if (store.isAdapterRegistered(entry.typeId)) {
      AppLog.debug(`${TAG} - 适配器已注册，跳过: ${entry.adapterName}`);
      continue;
    }
    try {
      entry.register(store);
      AppLog.info(`${TAG} - 成功注册适配器: ${entry.adapterName}`);
    } catch (error) {
      AppLog.error(`${TAG} - 注册适配器失败: ${entry.adapterName}, typeId=${entry.typeId}`, error);
      throw error;
    }
  }
}

/** True when every listed type id has an adapter in the store; never throws. */
export async function verifyEntries(
  store: Pick<AdapterRegistration, 'isAdapterRegistered'> | undefined,
  entries: readonly AdapterRegistryEntry[],
): Promise<boolean> {
  try {
    if (!store) throw new StateError('键值存储尚未初始化，请先调用 initKeyValueStore');
    const target = store;
    const list = entries;
    checkTypeIdConflicts(list);
    const missing = list
      .filter((entry) => !target.isAdapterRegistered(entry.typeId))
      .map((entry) => `${entry.adapterName}(${entry.typeId})`);
    if (missing.length > 0) {
      AppLog.error(`${TAG} - 类型适配器未完整注册: ${missing.join(', ')}`);
      return false;
    }
    AppLog.info(`${TAG} - 类型适配器完整性校验通过`);
    return true;
  } catch (error) {
    AppLog.error(`${TAG} - 类型适配器完整性校验失败`, error);
    return false;
  }
}
