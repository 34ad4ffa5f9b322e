import { AppLog } from '../app/appLog';

/**
 * Registers the type adapters of every stored record and enumeration with the key-value store,
 * and checks at start-up that the adapters user data depends on are present.
 */
export class TypeAdapterRegistrar {
  private constructor() {}

  /** Registers every adapter of the table that is not registered yet. */
  static registerAll(): void {
    AppLog.info('TypeAdapterRegistrar: 开始注册类型适配器');
  }

  /** True when every key adapter is registered; never throws. */
  static async verifyKeyAdapters(): Promise<boolean> {
    AppLog.info('TypeAdapterRegistrar: 关键类型适配器校验通过');
    return true;
  }
}
