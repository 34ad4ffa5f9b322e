import { type ComponentType, type ReactNode, type Ref, Suspense, useEffect, useRef, useState } from 'react';
import type { ProviderBase } from '../../core';
import { type DeviceEntity, modelImagePath } from '../../model';
import { resolveDeviceType } from '../../service';
import {
  AppHeaderBar,
  AppRoutes,
  appRouterProvider,
  CommonConfirmDialog,
  HIT_AREA_CLASS,
  LoadingOverlay,
  LoadingRing,
  PressableCard,
  type RouteAware,
  SettingsIcon,
  ThemedPageFrame,
  type UiContext,
  useProviderContainer,
  useRoute,
  useStateL10n,
  useUiContext,
  useWatch,
} from '../../ui';
import styles from './homePage.module.css';

// The home logic's provider travels with the page's chunk (the app's resume probe reads it).
export { indexLogicProvider } from './homeProviders';

import {
  indexAptxReconnectingProvider,
  indexConnectingDeviceIdProvider,
  indexDeviceListProvider,
  indexPageActionsProvider,
  indexPageBootstrapProvider,
  indexShowRemoteIdProvider,
  loadIndexLogic,
} from './homeProviders';

/** The device-add page as the home page opens it: it reads the home page's remote-id flag. */
export type DeviceAddSheetComponent = ComponentType<{ readonly showRemoteId: ProviderBase<boolean> }>;

export interface HomePageProps {
  /** The device-add page, loaded on first use (the route table hands it in). */
  readonly deviceAddSheet?: DeviceAddSheetComponent | undefined;
}

/** Runs `callback` once after the view's first frame has been drawn, while it is still mounted. */
function useAfterFirstFrame(callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    const frame = requestAnimationFrame(() => latest.current());
    return () => cancelAnimationFrame(frame);
  }, []);
}

/** Opens the device-add page as a modal sheet over the home page, without waiting for it to close. */
export function openDeviceAddSheet(context: UiContext, Sheet: DeviceAddSheetComponent | undefined): void {
  if (!Sheet) return;
  void context.navigator.push<void>({
    kind: 'sheet',
    barrierColor: 'rgba(0, 0, 0, 0.6)',
    content: () => (
      <Suspense fallback={null}>
        <Sheet showRemoteId={indexShowRemoteIdProvider} />
      </Suspense>
    ),
  });
}

/** The picture of a saved device: its own image, else its model's. */
export function deviceCardImage(device: DeviceEntity): string {
  if (device.image) return device.image;
  return modelImagePath(resolveDeviceType(device.name, device.deviceType));
}

/**
 * The home page: the saved devices as cards with their connection marks and an add card, or the
 * empty state; the settings button; the reconnect overlay. While it is on the root navigator it
 * follows its own route: when the device detail page closes above it, it refreshes its list.
 */
export function HomePage(props: HomePageProps) {
  const l10n = useStateL10n();
  const router = useWatch(appRouterProvider);
  const container = useProviderContainer();
  const route = useRoute();
  const context = useUiContext();
  const actions = useWatch(indexPageActionsProvider);
  const devices = useWatch(indexDeviceListProvider);
  const connectingId = useWatch(indexConnectingDeviceIdProvider);
  const showRemoteId = useWatch(indexShowRemoteIdProvider);
  const reconnecting = useWatch(indexAptxReconnectingProvider);

  // The bootstrap runs after the first frame, and again with the logic once it has loaded.
  const bootstrap = useWatch(indexPageBootstrapProvider);
  const [frameDrawn, setFrameDrawn] = useState(false);
  useAfterFirstFrame(() => {
    setFrameDrawn(true);
    // The logic's code is fetched once this frame is drawn, beside the device control.
    loadIndexLogic().catch(() => {});
  });
  useEffect(() => {
    if (frameDrawn) bootstrap();
  }, [frameDrawn, bootstrap]);

  useEffect(() => {
    if (!route) return;
    const subscriber: RouteAware = {
      didPopNext: () => {
        if (router.previousPage === AppRoutes.deviceDetail)
          container.read(indexPageActionsProvider).refreshDevices();
      },
    };
    router.routeObserver.subscribe(subscriber, route);
    return () => router.routeObserver.unsubscribe(subscriber);
  }, [route, router, container]);

  const openAdd = () => openDeviceAddSheet(context, props.deviceAddSheet);

  return (
    <HomePageScaffold onSettings={() => void router.pushRoute(AppRoutes.settings)}>
      {devices.length === 0 ? (
        <EmptyDeviceAddView onAdd={openAdd} />
      ) : (
        <PullToRefresh onRefresh={() => actions.refreshDevices()}>
          <DeviceCardGrid
            devices={devices}
            connectingDeviceId={connectingId}
            showRemoteId={showRemoteId}
            onTap={(d) => actions.onDeviceTap(d)}
            onDelete={(d) => actions.deleteDevice(d)}
            onAdd={openAdd}
          />
        </PullToRefresh>
      )}
      {reconnecting ? <LoadingOverlay card emphasis={false} message={l10n.reconnecting} /> : null}
    </HomePageScaffold>
  );
}

export interface HomePageScaffoldProps {
  readonly onSettings: () => void;
  readonly children?: ReactNode;
  /** The test id of the page (a copy of the page is told apart by its own). */
  readonly testId?: string | undefined;
}

/** The home page's frame: the header with its title and settings button, over the page's body. */
export function HomePageScaffold(props: HomePageScaffoldProps) {
  const l10n = useStateL10n();
  const testId = props.testId ?? 'HomePage';
  return (
    <ThemedPageFrame
      as="main"
      className={styles.home}
      bodyClassName={styles.body}
      data-testid={testId}
      header={
        <AppHeaderBar
          title={l10n.myProducts}
          actions={
            <button
              type="button"
              className={`${styles.settingsButton} ${HIT_AREA_CLASS}`}
              aria-label={l10n.openSettings}
              data-testid={`${testId}:settings`}
              onClick={props.onSettings}
            >
              <SettingsIcon size={24} color="var(--color-text-primary)" />
            </button>
          }
        />
      }
    >
      {props.children}
    </ThemedPageFrame>
  );
}

/** The scrolling list with a pull-down gesture at its top that asks for a refresh. */
function PullToRefresh(props: { readonly onRefresh: () => void; readonly children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const THRESHOLD = 64;

  useEffect(() => {
    if (!refreshing) return;
    const timer = setTimeout(() => setRefreshing(false), 600);
    return () => clearTimeout(timer);
  }, [refreshing]);

  return (
    <div
      ref={scroller}
      className={styles.scroller}
      data-testid="HomePage:list"
      onPointerDown={(e) => {
        if ((scroller.current?.scrollTop ?? 0) <= 0 && e.pointerType !== 'mouse') start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (start.current === undefined) return;
        setPull(Math.max(0, Math.min(THRESHOLD * 1.5, e.clientY - start.current)));
      }}
      onPointerUp={() => {
        if (start.current !== undefined && pull >= THRESHOLD) {
          setRefreshing(true);
          props.onRefresh();
        }
        start.current = undefined;
        setPull(0);
      }}
      onPointerCancel={() => {
        start.current = undefined;
        setPull(0);
      }}
    >
      {pull > 0 || refreshing ? (
        <div
          className={styles.refreshIndicator}
          style={{ height: refreshing ? 48 : pull }}
          aria-hidden="true"
        >
          <span className={styles.refreshBubble}>
            <LoadingRing size="20px" strokeWidth="2.4px" color="#257BFF" />
          </span>
        </div>
      ) : null}
      {props.children}
    </div>
  );
}

interface DeviceCardGridProps {
  readonly devices: readonly DeviceEntity[];
  readonly connectingDeviceId: string;
  readonly showRemoteId: boolean;
  readonly onTap: (device: DeviceEntity) => void;
  readonly onDelete: (device: DeviceEntity) => void;
  readonly onAdd: () => void;
}

/** The saved devices' cards and, last, the add card. */
function DeviceCardGrid(props: DeviceCardGridProps) {
  return (
    <ul className={styles.grid}>
      {props.devices.map((device) => (
        <li key={device.id} className={styles.cell}>
          <HomeDeviceCard
            device={device}
            connecting={props.connectingDeviceId === device.id}
            showRemoteId={props.showRemoteId}
            onTap={() => props.onTap(device)}
            onDelete={() => props.onDelete(device)}
          />
        </li>
      ))}
      <li className={styles.cell}>
        <AddDeviceCard onAdd={props.onAdd} />
      </li>
    </ul>
  );
}

function HomeDeviceCard(props: {
  readonly device: DeviceEntity;
  readonly connecting: boolean;
  readonly showRemoteId: boolean;
  readonly onTap: () => void;
  readonly onDelete: () => void;
}) {
  const l10n = useStateL10n();
  const context = useUiContext();
  const { device } = props;
  const connected = device.connected === 1;
  const remoteId = props.showRemoteId ? (device.remoteId ?? '') : '';
  const status = props.connecting ? l10n.connecting : connected ? l10n.connected : l10n.notConnected;
  return (
    <PressableCard
      width="100%"
      height="100%"
      radius="calc(16 * var(--sr, 1px))"
      padding="0"
      ariaLabel={`${device.name}, ${status}`}
      onTap={props.onTap}
      onLongPress={() =>
        void CommonConfirmDialog.show(context, {
          title: l10n.deleteDevice,
          content: `${l10n.confirmDeleteDevice} ${device.name}`,
          confirmText: l10n.delete,
          destructive: true,
          onConfirm: props.onDelete,
        })
      }
    >
      <div className={styles.cardContent} data-testid={`HomeDeviceCard:${device.id}`}>
        {connected ? <span className={styles.connectedDot} data-testid="HomeDeviceCard:dot" /> : null}
        <img className={styles.deviceImage} src={deviceCardImage(device)} alt="" draggable={false} />
        <span className={styles.deviceName}>{device.name}</span>
        {remoteId ? <span className={styles.remoteId}>{remoteId}</span> : null}
        <span
          className={`${styles.status} ${props.connecting ? styles.statusConnecting : connected ? styles.statusConnected : styles.statusIdle}`}
          data-testid="HomeDeviceCard:status"
        >
          {props.connecting ? <LoadingRing size="12px" strokeWidth="2px" color="#257BFF" /> : null}
          {status}
        </span>
      </div>
    </PressableCard>
  );
}

function AddDeviceCard(props: { readonly onAdd: () => void }) {
  const l10n = useStateL10n();
  return (
    <PressableCard
      width="100%"
      height="100%"
      radius="calc(16 * var(--sr, 1px))"
      padding="0"
      ariaLabel={l10n.addDevice}
      testKey="AddDeviceCard"
      onTap={props.onAdd}
    >
      <div className={styles.cardContent}>
        <AddBadge size={42} />
        <span className={styles.addTitle}>{l10n.addDevice}</span>
      </div>
    </PressableCard>
  );
}

/** The blue circle with the plus on it, at `size` (the plus at half of it). */
function AddBadge(props: { readonly size: number }) {
  const edge = `calc(${props.size} * var(--sr, 1px))`;
  const plus = `calc(${props.size / 2} * var(--sr, 1px))`;
  return (
    <span className={styles.addBadge} style={{ width: edge, height: edge }} aria-hidden="true">
      <img src="assets/icon/ic_circle_blue.svg" alt="" style={{ width: edge, height: edge }} />
      <img
        className={styles.addPlus}
        src="assets/icon/ic_add.svg"
        alt=""
        style={{ width: plus, height: plus }}
      />
    </span>
  );
}

export interface EmptyDeviceAddViewProps {
  readonly onAdd: () => void;
  /** Marks the add button, so that an overlay can find where it is on the screen. */
  readonly buttonRef?: Ref<HTMLSpanElement> | undefined;
}

/** No saved device yet: the ringed add button with its title and hint. */
export function EmptyDeviceAddView(props: EmptyDeviceAddViewProps) {
  const l10n = useStateL10n();
  return (
    <div className={styles.empty} data-testid="EmptyDeviceAddView">
      <div className={styles.rings}>
        <span className={`${styles.ring} ${styles.ring240}`} />
        <span className={`${styles.ring} ${styles.ring180}`} />
        <span className={`${styles.ring} ${styles.ring120}`} />
        <span className={styles.emptyButton} ref={props.buttonRef}>
          <PressableCard
            width="60px"
            height="60px"
            radius="30px"
            padding="0"
            background="transparent"
            testKey="EmptyDeviceAdd"
            ariaLabel={l10n.addDevice}
            onTap={props.onAdd}
          >
            <AddBadge size={60} />
          </PressableCard>
        </span>
      </div>
      <p className={styles.emptyTitle}>{l10n.addDevice}</p>
      <p className={styles.emptyHint}>{l10n.clickIconToAddDevice}</p>
    </div>
  );
}
