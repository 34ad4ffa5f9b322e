/**
 * Named method channels to the app's own native side, and the simulated native handlers.
 * Plain TypeScript; used by start-up and the services that talk to native components.
 */
export {
  BLE_FOREGROUND_CHANNEL,
  type ForegroundServiceCall,
  installSimulatedForegroundChannel,
  SimulatedForegroundService,
} from './bleForegroundChannel';
export { FLAVOR_CHANNEL, installSimulatedFlavorChannel, type SimulatedFlavorOptions } from './flavorChannel';
export {
  type MethodCallHandler,
  MethodChannel,
  MethodChannelRegistry,
  MissingPluginException,
  notImplemented,
  PlatformException,
} from './methodChannel';
