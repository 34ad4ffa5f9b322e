import { holdAppInstance, instanceNoticeLocale, instanceNoticeTexts } from './app/appInstanceGate';
import { showAppOpenElsewhere } from './app/appOpenElsewhereHost';
import { installPlatform } from './app/appPlatform';
import { main } from './app/main';
import { createReactHost } from './app/reactHost';
import {
  createSimulatedPlatform,
  simulatedOptionsFromQuery,
  simulatedOtaComponent,
} from './app/simulatedPlatform';
import type { StartConnect } from './app/startConnect';
import type { SecurityConfig } from './config/securityConfig';
import { StateError } from './core/errors';
import type { BluetoothPlatform } from './platform/appPlatform';
import { installSimulatedInstallerChannel } from './platform/channels/installerChannel';
import type { SimulatedDownloaderOptions } from './platform/downloader/backgroundDownloader';
import { BrowserFilePicker } from './platform/files/browserFilePicker.browser';
import { MemoryFileSystem } from './platform/files/fileSystem';
import { animationFrames } from './platform/frames/animationFrames.browser';
import { WebLocksInstanceLock } from './platform/instance/webLocksInstanceLock.browser';
import { IndexedDbKeyValueBackend } from './platform/keyValueStore/indexedDbKeyValueBackend.browser';
import { visibilityLifecycle } from './platform/lifecycle/visibilityLifecycle.browser';
import { NavigatorPlatformLocales } from './platform/locale/navigatorLocales.browser';
import type { SimulatedOtaDevices } from './platform/ota/simulatedOtaComponent';
import { LocalStoragePreferencesStore } from './platform/preferences/localStoragePreferences.browser';
import { platformStatusBar } from './platform/statusBar/browserStatusBar.browser';
import { BrowserSystemNavigator } from './platform/system/browserSystemNavigator.browser';
import './ui/global.css';

// The start of the entry's own code, after its static imports ran (the first-screen benchmark reads it).
performance.mark('vorlane:entry');

/** The Bluetooth side, and what readies it before its first use. */
interface BluetoothSide {
  readonly ble: BluetoothPlatform;
  /**
   * Loads the Bluetooth side's code (the simulated phone); once, on first call. Start-up calls it
   * after the first frame, and every use of the chain waits for it. None when it is there already.
   */
  readonly load?: () => Promise<void>;
  /** Puts the simulated devices in range and answers their test keys; once, on first call. */
  readonly prepare?: () => Promise<SecurityConfig>;
  /** Where the simulated upgrade component writes images: the simulated device it is sent to. */
  readonly otaDevices?: SimulatedOtaDevices;
}

/** Shows the adapter state the platform reports on the document, for support and browser tests. */
function showAdapterState(ble: BluetoothPlatform): void {
  ble.central.adapterState.listen((state) => {
    document.documentElement.dataset['bluetoothAdapter'] = state.name;
  });
}

/**
 * The Bluetooth side. By default the simulated central, with one LW6, one KM8 II, one R72 II and a
 * beacon in range: the devices run their firmware with the test key pairs; "sim.<model>.faults"
 * and "sim.<model>.actions" in the query set their fault knobs and schedule changes made on them.
 * With "?platform=web", Web Bluetooth through the plugin. Either comes as its own chunk, so the
 * app's first bundle carries neither. The simulated phone loads once the first frame is drawn
 * (start-up asks for it then, or at the Bluetooth chain's first use, if that is sooner), and its
 * devices, with their firmware, protocols and keys, after it: the first frame fetches none of them.
 */
async function bluetooth(query: string): Promise<BluetoothSide> {
  if (new URLSearchParams(query).get('platform') === 'web') {
    const { createWebBluetooth } = await import('./platform/ble/webBluetooth.browser');
    const ble = await createWebBluetooth();
    showAdapterState(ble);
    return { ble };
  }
  type Phone = import('./simulator/simulatedPhone').SimulatedPhone;
  type Knobs = ReturnType<typeof import('./simulator/simulatorKnobs').simulatorKnobsFromQuery>;
  let loaded: { phone: Phone; knobs: Knobs } | undefined;
  let loading: Promise<{ phone: Phone; knobs: Knobs }> | undefined;
  const loadPhone = () =>
    (loading ??= Promise.all([
      import('./simulator/simulatedPhone'),
      import('./simulator/simulatorKnobs'),
    ]).then(
      ([{ createSimulatedPhone }, { simulatorKnobsFromQuery }]) => {
        const knobs = simulatorKnobsFromQuery(query);
        const phone = createSimulatedPhone(knobs.phone ? { phone: knobs.phone } : {});
        // The browser tests read the permission requests the app made of the simulated phone...
        (window as { vorlanePermissions?: unknown }).vorlanePermissions = phone.permissions;
        showAdapterState(phone);
        loaded = { phone, knobs };
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const phoneNow = (): Phone => {
    if (!loaded) throw new StateError('模拟手机尚未加载');
    return loaded.phone;
  };
  const ble: BluetoothPlatform = {
    get central() {
      return phoneNow().central;
    },
    get permissions() {
      return phoneNow().permissions;
    },
  };
  let devices: Promise<SecurityConfig> | undefined;
  let upgradable: readonly { remoteId: string; installFirmwareImage(image: Uint8Array): boolean }[] = [];
  const otaDevices: SimulatedOtaDevices = (remoteId, image) =>
    upgradable.find((d) => d.remoteId === remoteId)?.installFirmwareImage(image) ?? false;
  const prepare = (): Promise<SecurityConfig> =>
    (devices ??= (async () => {
      const [
        { phone, knobs },
        { addSimulatedFirmware },
        { simulatedDeviceKeyring, simulatedSecurityConfig },
      ] = await Promise.all([
        loadPhone(),
        import('./simulator/simulatedBle'),
        import('./config/simulatedKeyring'),
      ]);
      // The simulated devices sign with the test key pairs; the app gets the same set to check
      // them, in every bundle. Real devices are only ever checked with the build settings' keys.
      const securityConfig = simulatedSecurityConfig();
      const ble = addSimulatedFirmware(phone, {
        firmware: { keyring: simulatedDeviceKeyring(securityConfig) },
        knobs,
      });
      // ...and act on the simulated devices (their knob, power key) and read what they received.
      (window as { vorlaneSimulator?: unknown }).vorlaneSimulator = ble.firmware;
      if (ble.firmware) upgradable = [ble.firmware.lw6, ble.firmware.km8ii, ble.firmware.r72ii];
      return securityConfig;
    })());
  return { ble, load: () => loadPhone().then(() => undefined), prepare, otaDevices };
}

/**
 * "?open=connect:<model>" connects the simulated device of that model once the app has started
 * (its first packet synced, the app opens its detail page): the radio's address and name.
 */
async function startConnect(open: string | null): Promise<StartConnect | undefined> {
  const model = /^connect:(lw6|km8ii|r72ii)$/.exec(open ?? '')?.[1] as 'lw6' | 'km8ii' | 'r72ii' | undefined;
  if (!model) return undefined;
  const { deviceRadioSpec } = await import('./simulator/deviceRadios');
  const spec = deviceRadioSpec(model);
  return { model, remoteId: spec.remoteId, name: spec.advName ?? model };
}

/** A background download's transfer over fetch; its code loads with the first download. */
const fetchDownload: NonNullable<SimulatedDownloaderOptions['fetchBytes']> = async (
  url,
  onProgress,
  limits,
) => (await import('./platform/downloader/downloadTransfer')).fetchDownload(url, onProgress, limits);

async function start(container: HTMLElement): Promise<void> {
  // One tab at a time runs the app over its stored data; a second one waits with a notice.
  const locales = new NavigatorPlatformLocales();
  await holdAppInstance({
    lock: new WebLocksInstanceLock(),
    locale: async () => instanceNoticeLocale(await new LocalStoragePreferencesStore().getInstance(), locales),
    texts: instanceNoticeTexts(locales),
    show: showAppOpenElsewhere(container),
  });
  const { ble, load, prepare, otaDevices } = await bluetooth(window.location.search);
  // "open" may come twice: a page to open above the home page and a device to connect.
  const opens = new URLSearchParams(window.location.search).getAll('open');
  const connect = await startConnect(opens.find((o) => o.startsWith('connect:')) ?? null);
  const open = opens.find((o) => !o.startsWith('connect:')) ?? null;
  const files = new MemoryFileSystem();
  // The browser tests script the simulated upgrade component (stall, fail) and read its calls. It
  // is built as the simulated devices are put in range, before any device can be connected.
  const ota = simulatedOtaComponent(files, otaDevices, (component) => {
    (window as { vorlaneOta?: unknown }).vorlaneOta = component;
  });
  // The browser runs the app on the simulated platform; the URL query scripts its knobs.
  const platform = createSimulatedPlatform({
    ...simulatedOptionsFromQuery(window.location.search),
    preferences: new LocalStoragePreferencesStore(),
    keyValueStore: new IndexedDbKeyValueBackend(),
    bluetooth: ble,
    locales,
    lifecycle: visibilityLifecycle(document),
    systemNavigator: new BrowserSystemNavigator(window),
    statusBar: platformStatusBar(window),
    filePicker: new BrowserFilePicker(document),
    frames: animationFrames,
    fetchDownload,
    files,
    ota,
  });
  // The browser tests read which package files were handed to the installer.
  (window as { vorlaneInstaller?: unknown }).vorlaneInstaller = installSimulatedInstallerChannel(
    platform.channels,
  );
  installPlatform(platform);
  await main(
    createReactHost(container, {
      frames: platform.frames,
      frameworkErrors: platform.frameworkErrors,
      // "?open=/settingPage" opens that page of the route table above the home page.
      startLocation: open ?? undefined,
      startConnect: connect,
    }),
    // The local fake of the maker's server answers on the page's own origin; the device-control
    // part is built after the first frame.
    {
      ...(load ? { loadBluetooth: load } : {}),
      ...(prepare
        ? { prepareBluetooth: () => Promise.all([prepare(), ota.load()]).then(([config]) => config) }
        : {}),
      localApiOrigin: window.location.origin,
      deferDeviceControl: true,
    },
  );
}

const container = document.getElementById('root');
if (container) void start(container);
