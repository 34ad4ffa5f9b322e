import { describe, expect, it } from 'vitest';
import { FLAVOR_CHANNEL, installSimulatedFlavorChannel } from './flavorChannel';
import { MethodChannelRegistry, MissingPluginException, PlatformException } from './methodChannel';

describe('method channels', () => {
  it('answer through the installed handler, asynchronously', async () => {
    const registry = new MethodChannelRegistry();
    installSimulatedFlavorChannel(registry, { flavor: 'staging', channel: 'googleplay' });
    const channel = registry.channel(FLAVOR_CHANNEL);
    await expect(channel.invokeMethod('getFlavor')).resolves.toBe('staging');
    await expect(channel.invokeMethod('getChannel')).resolves.toBe('googleplay');
  });

  it('fail like a missing plugin without a handler or for an unknown method', async () => {
    const registry = new MethodChannelRegistry();
    const missing = registry.invoke('com.vorlane.home.ble_foreground', 'start');
    await expect(missing).rejects.toBeInstanceOf(MissingPluginException);
    await expect(missing).rejects.toThrow(
      'No implementation found for method start on channel com.vorlane.home.ble_foreground',
    );
    installSimulatedFlavorChannel(registry);
    await expect(registry.invoke(FLAVOR_CHANNEL, 'getVersion')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('pass platform errors and empty answers on', async () => {
    const registry = new MethodChannelRegistry();
    installSimulatedFlavorChannel(registry, { failWithCode: 'UNAVAILABLE' });
    const error = await registry.invoke(FLAVOR_CHANNEL, 'getFlavor').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('UNAVAILABLE');
    expect(String(error)).toBe('PlatformException(UNAVAILABLE, Simulated flavor channel failure, null)');
    installSimulatedFlavorChannel(registry, { flavor: null });
    await expect(registry.invoke(FLAVOR_CHANNEL, 'getFlavor')).resolves.toBeNull();
  });
});
