import { type ComponentType, type ReactNode, Suspense } from 'react';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import type { RouteTable } from '../../ui/navigation/appRouter';
import { AppRoutes } from '../../ui/navigation/appRoutes';
import type { AppRouteOptions, RouteBuilder } from '../../ui/navigation/navigator';
import {
  AgreementRouteArgs,
  agreementRouteArgsProvider,
  DeviceDetailRouteSession,
  deviceDetailRouteSessionProvider,
  firmwareInitialBtVersionProvider,
  firmwareInitialDeviceProvider,
  legalWebViewRouteArgs,
  normaliseFirmwareRouteArgs,
  requireDeviceSettingsRouteArgs,
  requirePeqRouteArgs,
} from '../../ui/navigation/routeArgs';
import { ProviderScope } from '../../ui/providerScope';
import type { AppPages } from './appPages';
import styles from './appRouteTable.module.css';

/** How long a routed page takes to come in and to go out. */
export const ROUTE_TRANSITION_MS = 300;

/**
 * The wrapper every routed page shares: a page route named by the location's path (which the
 * route observer reads back), with the extra as its arguments and 300 ms in and out. A page that
 * is still loading shows the empty page background.
 */
export function buildRoutePage(path: string, extra: unknown, page: () => ReactNode): AppRouteOptions {
  return {
    kind: 'page',
    settings: { name: path, arguments: extra },
    transitionMs: ROUTE_TRANSITION_MS,
    reverseTransitionMs: ROUTE_TRANSITION_MS,
    content: () => <Suspense fallback={<div className={styles.loading} />}>{page()}</Suspense>,
  };
}

/** A provider scope around the page that hands it `session` as its route session. */
export function routeSessionScope(session: DeviceDetailRouteSession, page: ReactNode): ReactNode {
  return (
    <ProviderScope overrides={[deviceDetailRouteSessionProvider.overrideWithValue(session)]}>
      {page}
    </ProviderScope>
  );
}

/**
 * The app's flat route table: each path's page with the scope its arguments need. A settings or
 * PEQ route pushed without its argument record fails here, so its page is never shown; the
 * device detail page gets a session without a device for a missing or foreign extra; the
 * firmware and legal document pages fall back to defaults.
 */
export function createAppRouteTable(pages: AppPages): RouteTable<RouteBuilder> {
  const settingsPages: Readonly<Record<string, ComponentType>> = {
    [AppRoutes.displaySettings]: pages.displaySettings,
    [AppRoutes.dspSettings]: pages.dspSettings,
    [AppRoutes.peqConfigSettings]: pages.peqConfigSettings,
    [AppRoutes.crossfeedSettings]: pages.crossfeedSettings,
    [AppRoutes.inputSettings]: pages.inputSettings,
    [AppRoutes.outputSettings]: pages.outputSettings,
    [AppRoutes.advancedSettings]: pages.advancedSettings,
  };
  const plainPages: Readonly<Record<string, ComponentType>> = {
    [AppRoutes.home]: pages.home,
    [AppRoutes.settings]: pages.settings,
    [AppRoutes.about]: pages.about,
    [AppRoutes.bleLog]: pages.bleLog,
    [AppRoutes.quickStart]: pages.quickStart,
    [AppRoutes.feedback]: pages.feedback,
    [AppRoutes.privacy]: pages.privacy,
  };

  return (path, extra) => {
    const route = (page: () => ReactNode) => buildRoutePage(path, extra, page);
    const settingsPage = settingsPages[path];
    if (settingsPage) {
      const Page = settingsPage;
      const args = requireDeviceSettingsRouteArgs(extra);
      return route(() => routeSessionScope(args.session, <Page />));
    }
    const plainPage = plainPages[path];
    if (plainPage) {
      const Page = plainPage;
      return route(() => <Page />);
    }
    switch (path) {
      case AppRoutes.deviceDetail: {
        const session = new DeviceDetailRouteSession(extra instanceof DeviceEntity ? extra : undefined);
        const Page = pages.deviceDetail;
        return route(() => routeSessionScope(session, <Page />));
      }
      case AppRoutes.peqSettings:
      case AppRoutes.autoEqWizard: {
        const args = requirePeqRouteArgs(extra);
        const Page = path === AppRoutes.peqSettings ? pages.peqSettings : pages.autoEqWizard;
        return route(() => routeSessionScope(args.session, <Page />));
      }
      case AppRoutes.firmwareUpdate: {
        const args = normaliseFirmwareRouteArgs(extra);
        const Page = pages.firmwareUpdate;
        return route(() => (
          <ProviderScope
            overrides={[
              firmwareInitialDeviceProvider.overrideWithValue(args.device),
              firmwareInitialBtVersionProvider.overrideWithValue(args.btVersion),
            ]}
          >
            <Page />
          </ProviderScope>
        ));
      }
      case AppRoutes.agreement: {
        const Page = pages.agreement;
        return route(() => (
          <ProviderScope
            overrides={[agreementRouteArgsProvider.overrideWithValue(new AgreementRouteArgs(false))]}
          >
            <Page />
          </ProviderScope>
        ));
      }
      case AppRoutes.legalWebView: {
        const args = legalWebViewRouteArgs(extra);
        const Page = pages.legalDocument;
        return route(() => <Page kind={args.kind} title={args.title} />);
      }
      case AppRoutes.versionInfo: {
        const Page = pages.versionInfo;
        return route(() => <Page settings={extra} />);
      }
      default:
        return undefined;
    }
  };
}

/**
 * The guide list of a saved device of `model` ("lw6", "km8ii" or "r72ii") on a page of its own,
 * for a start from the simulated platform's query ("?open=guides:lw6"): the device detail page
 * shows it as a tab. None for another model.
 */
export function guideListStartPage(pages: AppPages, model: string): AppRouteOptions | undefined {
  const kind = DeviceModeType.values.find((type) => type.name === model);
  if (!kind) return undefined;
  const device = new DeviceEntity({
    id: `simulated-${model}`,
    name: model.toUpperCase(),
    image: '',
    deviceType: kind,
  });
  const Page = pages.operationGuide;
  return buildRoutePage('/guide/list', undefined, () =>
    routeSessionScope(new DeviceDetailRouteSession(device), <Page title={device.name} />),
  );
}
