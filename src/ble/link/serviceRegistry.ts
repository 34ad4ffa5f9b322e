import type { BleRemoteService } from '../../platform/ble/blePort';
import { uuid128 } from '../../platform/ble/bleUuid';

const FIRST_ID = 0x10000000;

/**
 * The discovered services of the current link, each under a number that stays the same for a
 * UUID for the life of the registry. The connect flow fills it after discovery; the services
 * count as ready once it holds one; a link loss empties it (the numbering goes on).
 */
export class ServiceRegistry {
  private nextId = FIRST_ID;
  private readonly services = new Map<number, BleRemoteService>();
  private readonly ids = new Map<string, number>();

  register(service: BleRemoteService): number {
    const key = uuid128(service.uuid);
    let id = this.ids.get(key);
    if (id === undefined) {
      id = this.nextId;
      this.nextId += 1;
      this.ids.set(key, id);
    }
    this.services.set(id, service);
    return id;
  }

  get count(): number {
    return this.services.size;
  }

  get(id: number): BleRemoteService | undefined {
    return this.services.get(id);
  }

  clear(): void {
    this.services.clear();
    this.ids.clear();
  }
}
