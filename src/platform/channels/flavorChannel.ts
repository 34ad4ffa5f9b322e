import { type MethodChannelRegistry, notImplemented, PlatformException } from './methodChannel';

/** The channel through which the native build tells the app its flavor and its store channel. */
export const FLAVOR_CHANNEL = 'com.vorlane.home.flavor_channel';

export interface SimulatedFlavorOptions {
  /** Answer of "getFlavor"; `null` answers nothing. */
  flavor?: string | null;
  /** Answer of "getChannel" (the store the build was made for); `null` answers nothing. */
  channel?: string | null;
  /** When set, every call fails with this platform error code. */
  failWithCode?: string;
}

/** Installs a scriptable native side for the flavor channel. */
export function installSimulatedFlavorChannel(
  registry: MethodChannelRegistry,
  options: SimulatedFlavorOptions = {},
): void {
  const flavor = options.flavor === undefined ? 'dev' : options.flavor;
  const channel = options.channel === undefined ? 'official' : options.channel;
  registry.setHandler(FLAVOR_CHANNEL, (method) => {
    if (options.failWithCode !== undefined) {
      throw new PlatformException(options.failWithCode, 'Simulated flavor channel failure');
    }
    switch (method) {
      case 'getFlavor':
        return flavor;
      case 'getChannel':
        return channel;
      default:
        return notImplemented;
    }
  });
}
