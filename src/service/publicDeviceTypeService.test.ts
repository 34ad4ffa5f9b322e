/*
 * Checks how PublicDeviceTypeService loads the server's device types and turns them into device
 * codes and kinds to scan for, against a server rig started afresh for each test. Replies come
 * from the rig's list, which a test can replace, or from replies scripted for single requests. The
 * last group calls the local code functions directly, without the service; they supply the code
 * when the server list has no usable match.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceEntity } from '../model/deviceEntity';
import { DeviceModeType } from '../model/deviceModeType';
import { type ServerRig, startServerRig } from './__tests__/serverFixture';
import { localDeviceCode, normalizeDeviceCode, resolveDeviceType } from './deviceCodes';
import { PublicDeviceTypeService } from './publicDeviceTypeService';

const TYPES_PATH = '/api/public/devices/types';

function device(name: string, deviceType: DeviceModeType, deviceModel?: string): DeviceEntity {
  // Callers here pass just a name and a type, so a resolved code has to come from one of those
  // two.
  return new DeviceEntity({ id: '1', name, image: '', deviceType, deviceModel });
}

let rig: ServerRig;
let service: PublicDeviceTypeService;

beforeEach(async () => {
  rig = await startServerRig();
  // The service keeps a loaded list in memory, so a shared instance would carry one test's list
  // into the next.
  service = new PublicDeviceTypeService(rig.service, rig.log);
});
afterEach(() => rig.close());

describe('loading the list', () => {
  it('shares one request between concurrent first callers and answers later ones from memory', async () => {
    // Both calls are made before either is awaited, so the second finds the first request still
    // under way. `toBe` then checks that both got the very same array.
    const [a, b] = await Promise.all([service.loadPublicDeviceTypes(), service.loadPublicDeviceTypes()]);
    expect(a).toBe(b);
    expect(a.map((t) => t.deviceCode)).toEqual(['KM8-II', 'R72II', 'LW6', 'LW5']);
    // Emptying the server's list after the load would show in the next answer if the service asked
    // again.
    rig.api.deviceTypes = [];
    expect(await service.loadPublicDeviceTypes()).toBe(a);
    expect(rig.api.count(TYPES_PATH)).toBe(1);
  });

  it('fails a refused reply with its message, logs it, and asks again next time', async () => {
    // The scripted replies are used up in order. The first is refused with a message, which
    // becomes the error text; the second claims success but has no data or message, so the default
    // text is used. The third request gets the rig's normal list.
    rig.api.script(`GET ${TYPES_PATH}`, { status: 200, body: { success: false, message: '维护中' } });
    rig.api.script(`GET ${TYPES_PATH}`, { status: 200, body: { success: true, data: null } });
    await expect(service.loadPublicDeviceTypes()).rejects.toThrow('维护中');
    await expect(service.loadPublicDeviceTypes()).rejects.toThrow('获取公开设备类型失败');
    expect(rig.log.texts('warning')).toEqual([
      'PublicDeviceTypeService: 维护中',
      'PublicDeviceTypeService: 获取公开设备类型失败',
    ]);
    expect(await service.loadPublicDeviceTypes()).toHaveLength(4);
    // Two failures and one success make three requests: a failed load is not kept as the answer.
    expect(rig.api.count(TYPES_PATH)).toBe(3);
  });
});

describe('the server code of a device', () => {
  it('matches the hyphenated KM8 II code through its normalised text and returns it as sent', async () => {
    // The name gives no hint of the model, so the match rests on the stored type: "KM8-II"
    // normalises to "km8ii".
    const km8 = device('My amp', DeviceModeType.km8ii);
    expect(await service.resolvePublicDeviceCode(km8)).toBe('KM8-II');
    expect(await service.publicDeviceCodeFor(km8)).toBe('KM8-II');
  });

  it('skips an unsupported match, and the caller falls back to the local code', async () => {
    rig.api.deviceTypes = [{ deviceCode: 'KM8II', name: 'KM8 II', supported: false }];
    const km8 = device('KM8 II', DeviceModeType.km8ii);
    expect(await service.resolvePublicDeviceCode(km8)).toBeNull();
    // The fallback is the local, normalised form, not the server's spelling.
    expect(await service.publicDeviceCodeFor(km8)).toBe('km8ii');
  });

  it('gives a device stored as unknown no server code (one warning) and the code its name identifies', async () => {
    const named = device('Vorlane R72 II', DeviceModeType.unknown);
    expect(await service.resolvePublicDeviceCode(named)).toBeNull();
    // The warnings are checked before the second lookup, so the single entry belongs to the first
    // call alone.
    expect(rig.log.texts('warning')).toEqual([
      '公开设备类型解析失败，将使用本地已注册设备编码: Unsupported operation: 未注册设备型号：DeviceModeType.unknown',
    ]);
    expect(await service.publicDeviceCodeFor(named)).toBe('r72ii');
  });

  it('lets the local code fail for a device neither its type nor its name identifies', async () => {
    rig.api.deviceTypes = [];
    await expect(service.publicDeviceCodeFor(device('Speaker', DeviceModeType.unknown))).rejects.toThrow(
      '无法识别设备类型: Speaker',
    );
  });
});

describe('the kinds to scan for', () => {
  it('keeps the supported catalogued kinds in the server order and logs them', async () => {
    // The server's order puts KM8 II first while the local default starts with R72 II, so the
    // order also tells which source was used.
    expect(await service.scanDeviceKinds()).toEqual([
      DeviceModeType.km8ii,
      DeviceModeType.r72ii,
      DeviceModeType.lw6,
    ]);
    expect(rig.log.texts('info')).toEqual([
      'PublicDeviceTypeService: 后台支持扫描设备类型 km8ii, r72ii, lw6',
    ]);
  });

  it('returns an empty list when the server supports none of the models', async () => {
    // One entry is a known model without support, the other a supported code with no local kind.
    // An empty result is a valid answer and does not bring in the default kinds.
    rig.api.deviceTypes = [
      { deviceCode: 'LW6', name: 'LW6', supported: false },
      { deviceCode: 'X1', name: 'X1', supported: true },
    ];
    expect(await service.scanDeviceKinds()).toEqual([]);
  });

  it('falls back to R72 II, KM8 II, LW6 when the list cannot be had', async () => {
    rig.api.script(`GET ${TYPES_PATH}`, { status: 500, body: 'down' });
    expect(await service.scanDeviceKinds()).toEqual([
      DeviceModeType.r72ii,
      DeviceModeType.km8ii,
      DeviceModeType.lw6,
    ]);
    // The pattern is anchored at the start and leaves the end open, because the error's own text
    // follows the prefix.
    expect(rig.log.texts('warning')[0]).toMatch(
      /^PublicDeviceTypeService: 获取后台设备类型失败，使用本地默认扫描类型: /,
    );
  });
});

describe('device codes without the server', () => {
  // Case is lowered and everything but Latin letters and digits goes: "lw_6!" becomes "lw6", and a
  // text with none of them becomes empty.
  it.each([
    [' KM8-II ', 'km8ii'],
    ['R72 ii', 'r72ii'],
    ['lw_6!', 'lw6'],
    ['型号', ''],
  ])('normalizeDeviceCode(%j) is %j', (text, expected) => {
    expect(normalizeDeviceCode(text)).toBe(expected);
  });

  it('takes a known stored type over the name, and the name only for an unknown type', () => {
    // Name and type disagree on purpose here; a known type wins, so a renamed device keeps its
    // code.
    expect(resolveDeviceType('LW6', DeviceModeType.km8ii)).toBe(DeviceModeType.km8ii);
    expect(resolveDeviceType('LW6 Desk', DeviceModeType.unknown)).toBe(DeviceModeType.lw6);
    expect(localDeviceCode(device('whatever', DeviceModeType.r72ii))).toBe('r72ii');
  });
});
