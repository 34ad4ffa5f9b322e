import { enumeration } from '../../core/enumeration';
import { StateError } from '../../core/errors';
import { Provider } from '../../core/providers';
import { DeviceEntity } from '../../model/deviceEntity';

/**
 * The arguments routes are pushed with, and the providers through which a route's scope hands
 * them to its page. The records are immutable; the route-argument providers declare an empty
 * dependency list, which lets each route's scope override them, and every provider that depends
 * on one of them (directly or not) is created anew in that scope, so each page has its own set.
 */

/** The device detail page's controller, as a sub-page receives it (its type is the detail page's). */
export type RouteSessionController = object;
/** The PEQ logic of a device detail page, as a sub-page receives it. */
export type RouteSessionPeqLogic = object;

/** What a device detail page and the sub-pages it opens share: its device, controller and PEQ logic. */
export class DeviceDetailRouteSession {
  constructor(
    readonly initialDevice: DeviceEntity | undefined,
    readonly controller: RouteSessionController | undefined = undefined,
    readonly peqLogic: RouteSessionPeqLogic | undefined = undefined,
  ) {}
}

/** The argument of the seven device settings routes. */
export class DeviceSettingsRouteArgs {
  constructor(readonly session: DeviceDetailRouteSession) {}
}

/** The argument of "/peq/settings" and "/peq/autoeq_wizard". */
export class PeqRouteArgs {
  constructor(readonly session: DeviceDetailRouteSession) {}
}

/** The argument of "/firmwareUpdatePage" (a bare `DeviceEntity` is accepted too). */
export class FirmwareUpdateRouteArgs {
  constructor(
    readonly device: DeviceEntity | undefined,
    readonly btVersion: string | undefined,
  ) {}
}

/** Which legal document the legal document page shows. */
export class LegalPageKind extends enumeration('LegalPageKind') {
  static readonly privacy = new LegalPageKind(0, 'privacy');
  static readonly terms = new LegalPageKind(1, 'terms');
  static readonly values: readonly LegalPageKind[] = [LegalPageKind.privacy, LegalPageKind.terms];
}

/** The argument of "/legal_webview". */
export class LegalWebViewRouteArgs {
  constructor(
    readonly kind: LegalPageKind,
    readonly title: string,
  ) {}
}

/** The user agreement page's route argument; its one flag is off wherever it is set. */
export class AgreementRouteArgs {
  constructor(readonly flag: boolean = false) {}
}

/** A settings route's argument, else the state error that keeps its page from being built. */
export function requireDeviceSettingsRouteArgs(extra: unknown): DeviceSettingsRouteArgs {
  if (extra instanceof DeviceSettingsRouteArgs) return extra;
  throw new StateError('设备设置页面缺少必要路由参数');
}

/** A PEQ route's argument, else the state error that keeps its page from being built. */
export function requirePeqRouteArgs(extra: unknown): PeqRouteArgs {
  if (extra instanceof PeqRouteArgs) return extra;
  throw new StateError('PEQ 页面缺少必要路由参数');
}

/** The firmware page's argument: the record itself, a bare device, or neither. */
export function normaliseFirmwareRouteArgs(extra: unknown): FirmwareUpdateRouteArgs {
  if (extra instanceof FirmwareUpdateRouteArgs) return extra;
  if (extra instanceof DeviceEntity) return new FirmwareUpdateRouteArgs(extra, undefined);
  return new FirmwareUpdateRouteArgs(undefined, undefined);
}

/** The legal document page's argument, else the privacy policy with an empty title. */
export function legalWebViewRouteArgs(extra: unknown): LegalWebViewRouteArgs {
  return extra instanceof LegalWebViewRouteArgs
    ? extra
    : new LegalWebViewRouteArgs(LegalPageKind.privacy, '');
}

/** The route session of the device detail page and its sub-pages; none outside their scopes. */
export const deviceDetailRouteSessionProvider = new Provider<DeviceDetailRouteSession | undefined>(
  'deviceDetailRouteSessionProvider',
  () => undefined,
  { dependencies: [] },
);

/** The firmware page's device; none outside its scope. */
export const firmwareInitialDeviceProvider = new Provider<DeviceEntity | undefined>(
  'firmwareInitialDeviceProvider',
  () => undefined,
  { dependencies: [] },
);

/** The firmware page's Bluetooth firmware version; none outside its scope. */
export const firmwareInitialBtVersionProvider = new Provider<string | undefined>(
  'firmwareInitialBtVersionProvider',
  () => undefined,
  { dependencies: [] },
);

/** The user agreement page's argument; the record with the flag off outside its scope. */
export const agreementRouteArgsProvider = new Provider<AgreementRouteArgs>(
  'agreementRouteArgsProvider',
  () => new AgreementRouteArgs(false),
  { dependencies: [] },
);

/** The route session's initial device (none without a session or a device). */
export const deviceDetailInitialDeviceProvider = new Provider<DeviceEntity | undefined>(
  'deviceDetailInitialDeviceProvider',
  (ref) => ref.watch(deviceDetailRouteSessionProvider)?.initialDevice,
  { dependencies: [deviceDetailRouteSessionProvider], autoDispose: true },
);
