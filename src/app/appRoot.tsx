import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { DeviceConnectIntent } from '../ble/base/deviceConnectIntent';
import { ConnectionPhase } from '../ble/base/deviceConnectionSnapshot';
import { DeviceConnectionManager } from '../ble/deviceConnectionManager';
import { AppLog } from '../core/appLog';
import { describeError } from '../core/errors';
import { DeviceEntity } from '../model/deviceEntity';
import { DeviceModeType } from '../model/deviceModeType';
import type { UpdatePresenter } from '../service/updateService';
import { AppFrame } from '../ui/appFrame';
import { KitRoot } from '../ui/kit/kitRoot';
import { LocalizationScope, useEffectiveLocale, useStateL10n } from '../ui/l10n/localizationScope';
import type { AppRouter } from '../ui/navigation/appRouter';
import { type AppNavigatorState, Navigator, type RouteBuilder } from '../ui/navigation/navigator';
import { useProviderContainer } from '../ui/providerScope';
import { type AppServiceGraph, appServicesProvider } from '../ui/providers/appServiceGraph';
import { toolkitTextsFor } from '../ui/texts/kitTexts';
import { installedUiServices } from '../ui/uiServices';
import { lazyUpdatePresenter } from '../ui/update/lazyUpdatePresenter';
import { AppLifecycleObserver, type HomeConnectionHealer } from './appLifecycleObserver';
import { AppServices } from './appServices';
import {
  FactoryResetOverlayLayer,
  hideFactoryResetOverlay,
  showFactoryResetOverlay,
} from './factoryResetOverlay';
import { pageHooksFor } from './pageHooks';
import { loadedHomeLogicProvider, preloadDetailPage } from './routes/appPages';
import type { StartConnect } from './startConnect';

/** The kit's root with the effective locale's catalogue and control texts. */
function LocalizedKitRoot(props: { readonly children: ReactNode }) {
  const [ui] = useState(installedUiServices);
  const texts = useStateL10n();
  const locale = useEffectiveLocale();
  const toolkitTexts = useMemo(
    () => toolkitTextsFor(locale.scriptCode === 'Hant' ? 'zh_Hant' : locale.languageCode),
    [locale],
  );
  return (
    <KitRoot services={ui} texts={texts} toolkitTexts={toolkitTexts}>
      {props.children}
    </KitRoot>
  );
}

/** The home logic when it offers what the resume probe heals it with; none otherwise. */
function healerOf(logic: object | undefined): HomeConnectionHealer | undefined {
  const healer = logic as Partial<HomeConnectionHealer> | undefined;
  return typeof healer?.initialize === 'function' && typeof healer.resyncConnectionState === 'function'
    ? (healer as HomeConnectionHealer)
    : undefined;
}

/**
 * The root view under the provider scope: the localization scope, the kit's root (theme, scale,
 * toasts) and the root navigator with the app's router, whose modal layer holds the dialogs above
 * every page. It owns the lifecycle observer (the resume probe), hands the bootstrap the consent
 * dialog's view, starts the bootstrap after the first frame, and releases the services when it
 * goes away (without waiting for the release). The scope above it provides the same router to
 * the pages (`appRouterProvider`).
 */
export function AppRoot(props: {
  readonly router: AppRouter<RouteBuilder>;
  readonly startConnect?: StartConnect | undefined;
}) {
  const { router, startConnect } = props;
  const container = useProviderContainer();
  const services = container.read(appServicesProvider);

  useEffect(() => {
    const factory = services.deviceFactory;
    const observer = new AppLifecycleObserver({
      homeLogic: () => {
        try {
          // The home logic comes with the home page's chunk, apart from the first bundle.
          const provider = loadedHomeLogicProvider();
          return provider ? healerOf(container.read(provider)) : undefined;
        } catch {
          return undefined;
        }
      },
      probeLink: () => factory.probeConnectionAlive(),
      resetConnection: () => DeviceConnectionManager.maybeInstance?.reset(),
    });
    const subscription = observer.observe(services.lifecycle);
    return () => subscription.cancel();
  }, [container, services]);

  useEffect(() => {
    // The detail page a connect ends on is fetched while the link is being made and proved.
    const subscription = services.connections.snapshots.listen((snapshot) => {
      if (snapshot.phase !== ConnectionPhase.connecting) return;
      subscription.cancel();
      void preloadDetailPage();
    });
    return () => subscription.cancel();
  }, [services]);

  useEffect(() => {
    // The device flows reach the pages through the seams while the navigator is mounted.
    if (!(services instanceof AppServices)) return;
    return services.pageSeams.fill(
      pageHooksFor(
        router,
        {
          show: (message) => showFactoryResetOverlay(message),
          hide: () => hideFactoryResetOverlay(),
        },
        () =>
          services.localizations.loaded(services.localeService.effectiveLocale) ??
          services.localizations.english,
      ),
    );
  }, [services, router]);

  useEffect(() => {
    // The update flow's dialogs go on the root navigator, its toasts in the effective language.
    // The service itself may be built only after the first frame: the presenter waits for it.
    const attach =
      services instanceof AppServices
        ? (presenter: UpdatePresenter) => services.attachUpdatePresenter(presenter)
        : typeof services.appUpdate?.attachPresenter === 'function'
          ? (presenter: UpdatePresenter) => services.appUpdate.attachPresenter(presenter)
          : undefined;
    if (!attach) return;
    return attach(
      lazyUpdatePresenter(async () =>
        (await import('../ui/update/appUpdateDialogs')).createUpdatePresenter({
          navigator: () => router.navigatorKey.currentState as AppNavigatorState | undefined,
          texts: () =>
            services.localizations.loaded(services.localeService.effectiveLocale) ??
            services.localizations.english,
          openAppSettings: () => services.appUpdate.openAppSettings(),
        }),
      ),
    );
  }, [services, router]);

  useEffect(() => {
    // The dialog's code loads when a start without stored consent first shows it.
    const detach = services.bootstrap.attachConsentDialog((callbacks) => {
      import('./consentDialog').then(
        ({ showConsentDialog }) =>
          showConsentDialog(router.navigatorKey.currentState as AppNavigatorState | undefined, callbacks),
        (error: unknown) => AppLog.error(`协议弹窗加载失败: ${describeError(error)}`, error),
      );
    });
    const frame = requestAnimationFrame(() => {
      // What no first frame needs is fetched once it has been drawn.
      if (services instanceof AppServices) services.startDeviceControl();
      services.bootstrap
        .start()
        // The connect goes through the chain, whose central and flows come after the first frame.
        .then(() => (startConnect ? services.deviceControlReady : undefined))
        .then(() => (startConnect ? connectAtStart(services, startConnect) : undefined))
        .catch((error: unknown) => {
          AppLog.error(`启动引导流程失败: ${describeError(error)}`, error);
        });
    });
    return () => {
      cancelAnimationFrame(frame);
      detach();
      void services.dispose();
    };
  }, [services, router, startConnect]);

  const [initialRoutes] = useState(() => router.initialRoutes());
  return (
    <LocalizationScope localeService={services.localeService} source={services.localizations}>
      <AppFrame>
        <LocalizedKitRoot>
          <Navigator
            initialRoutes={initialRoutes}
            observers={[router.routeObserver]}
            onGenerateRoute={router.generateRoute}
            navigatorKey={router.navigatorKey}
            handleBrowserBack
          />
          <FactoryResetOverlayLayer />
        </LocalizedKitRoot>
      </AppFrame>
    </LocalizationScope>
  );
}

/** Connects the start knob's device as a saved device of its model. */
async function connectAtStart(services: AppServiceGraph, target: StartConnect): Promise<void> {
  const kind = DeviceModeType.values.find((type) => type.name === target.model);
  if (!kind) return;
  const id = String(DeviceModeType.values.indexOf(kind) + 1);
  await services.connections.connectToTarget(
    new DeviceConnectIntent(id, target.remoteId, target.name, kind, -55),
  );
  const entity = new DeviceEntity({
    id,
    name: target.name,
    image: '',
    deviceType: kind,
    remoteId: target.remoteId,
  });
  // The link is verified a moment after the connect returns; the sync needs the verified session.
  for (let waited = 0; waited < 10_000; waited += 100) {
    if (services.connections.currentSnapshot.phase === ConnectionPhase.connected) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await services.deviceControlReady;
  await services.deviceSync.syncAndOpenDetail(entity);
}
