/*
 * Exercises the page's bootstrap action inside a provider container whose route session,
 * controller and repository are replaced by fakes. Reading the provider yields an async function;
 * each case awaits it and then inspects the spies. The start guard is the controller's real one,
 * so the counts depend on the mark kept on each fake controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { Notifier, ProviderContainer } from '../../core';
import { DeviceEntity, DeviceModeType } from '../../model';
import {
  DeviceDetailRouteSession,
  deviceDetailDeviceRepositoryProvider,
  deviceDetailRouteSessionProvider,
} from '../../ui';
import { DeviceDetailController } from './deviceDetailController';
import {
  type DeviceDetailControllerNotifier,
  deviceDetailControllerProvider,
  deviceDetailPageBootstrapProvider,
} from './deviceDetailProviders';
import { DeviceDetailState } from './deviceDetailState';

const km8 = new DeviceEntity({ id: 'D1', name: 'KM8 II', image: '', deviceType: DeviceModeType.km8ii });
/**
 * The fake repository returns this record for whatever id it is asked, so the id has to be
 * asserted separately.
 */
const stored = { btVersion: '1.2.0' };

/** The parts of the page's controller that its start touches, with the real start mark. */
function fakeController() {
  // The borrowed tryBeginStart works on `this.started`, so flag and method must share one object:
  // the first call turns false into true and returns true, the next returns false.
  return {
    started: false,
    tryBeginStart: DeviceDetailController.prototype.tryBeginStart,
    start: vi.fn(),
    resetSelectedTab: vi.fn(),
    refreshFirmwareUpdateByBtVersion: vi.fn(async () => {}),
    state: new DeviceDetailState(km8),
  };
}

class FakeControllerNotifier extends Notifier<DeviceDetailState> {
  constructor(readonly controller: ReturnType<typeof fakeController>) {
    super();
  }
  build(): DeviceDetailState {
    return this.controller.state;
  }
}

/**
 * The default controller is built anew per call, so pages share no start mark. An undefined device
 * empties only the route session; the fake's state still holds km8.
 */
function page(device: DeviceEntity | undefined, controller = fakeController()) {
  const getDeviceSettings = vi.fn(() => stored);
  const container = new ProviderContainer([
    deviceDetailRouteSessionProvider.overrideWithValue(new DeviceDetailRouteSession(device)),
    deviceDetailControllerProvider.overrideWithNotifier(
      () => new FakeControllerNotifier(controller) as unknown as DeviceDetailControllerNotifier,
    ),
    deviceDetailDeviceRepositoryProvider.overrideWithValue({ getDeviceSettings } as never),
  ]);
  return { container, controller, getDeviceSettings };
}

describe('deviceDetailPageBootstrapProvider', () => {
  it('starts the controller once, then checks the firmware of the stored settings', async () => {
    const { container, controller, getDeviceSettings } = page(km8);
    const sub = container.listen(deviceDetailPageBootstrapProvider, () => {});
    // The first call fetches the current action, the second runs it.
    await sub.read()();
    await sub.read()();
    expect(controller.start).toHaveBeenCalledTimes(1);
    expect(controller.resetSelectedTab).toHaveBeenCalledTimes(1);
    expect(getDeviceSettings).toHaveBeenCalledWith('D1');
    expect(controller.refreshFirmwareUpdateByBtVersion).toHaveBeenCalledWith(stored);

    // A second action for the same controller (the provider made anew) does not start it again.
    container.invalidate(deviceDetailPageBootstrapProvider);
    await sub.read()();
    expect(controller.start).toHaveBeenCalledTimes(1);
    container.dispose();
  });

  // A start mark shared between pages would leave the second count at 0.
  it('gives each page its own start', async () => {
    const first = page(km8);
    const second = page(km8);
    await first.container.read(deviceDetailPageBootstrapProvider)();
    await second.container.read(deviceDetailPageBootstrapProvider)();
    expect(first.controller.start).toHaveBeenCalledTimes(1);
    expect(second.controller.start).toHaveBeenCalledTimes(1);
    first.container.dispose();
    second.container.dispose();
  });

  it.each([
    ['without an initial device', undefined, false],
    ['after its page closed', km8, true],
  ])('does nothing %s', async (_case, device, close) => {
    const { container, controller } = page(device);
    // The action is taken before the container is disposed, as when a page closes with its start
    // still pending.
    const action = container.read(deviceDetailPageBootstrapProvider);
    if (close) container.dispose();
    await action();
    expect(controller.start).not.toHaveBeenCalled();
    // The mark must stay unset too, or a later start would be refused.
    expect(controller.started).toBe(false);
    if (!close) container.dispose();
  });
});
