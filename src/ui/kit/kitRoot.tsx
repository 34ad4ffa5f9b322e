import { type CSSProperties, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScreenScale } from '../text/screenScale';
import { ENGLISH_KIT_TEXTS, type KitTexts, type ToolkitTexts, toolkitTextsFor } from '../texts/kitTexts';
import { themeCssVariables } from '../theme/themeCss';
import { ToastHost } from '../toast/toastHost';
import type { UiServices } from '../uiServices';
import styles from './kitRoot.module.css';
import { ScreenScaleContext, UiKitContext, type UiKitValue, useAppTheme } from './uiKitContext';

export interface KitRootProps {
  readonly services: UiServices;
  /** The catalogue's texts; English until the app's catalogue is handed in. */
  readonly texts?: KitTexts;
  readonly toolkitTexts?: ToolkitTexts;
  readonly children: ReactNode;
}

/**
 * The root of the kit: gives its services and texts to everything below, paints the current
 * palette's colour roles as CSS custom properties, measures the screen for the scale factors,
 * and hosts the toasts above everything else.
 */
export function KitRoot(props: KitRootProps) {
  const value = useMemo<UiKitValue>(
    () => ({
      services: props.services,
      texts: props.texts ?? ENGLISH_KIT_TEXTS,
      toolkitTexts: props.toolkitTexts ?? toolkitTextsFor('en'),
    }),
    [props.services, props.texts, props.toolkitTexts],
  );
  return (
    <UiKitContext.Provider value={value}>
      <ThemedScreen>{props.children}</ThemedScreen>
    </UiKitContext.Provider>
  );
}

function ThemedScreen(props: { children: ReactNode }) {
  const theme = useAppTheme();
  const element = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(() => new ScreenScale());

  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const measure = () => {
      const next = new ScreenScale(node.clientWidth, node.clientHeight);
      setScale((current) => (current.equals(next) ? current : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  const style = { ...themeCssVariables(theme), ...scale.cssVariables() } as CSSProperties;
  return (
    <ScreenScaleContext.Provider value={scale}>
      <div
        ref={element}
        className={styles.screen}
        style={style}
        data-palette={theme.currentKind?.name}
        data-testid="kit-root"
      >
        {props.children}
        <ToastHost />
      </div>
    </ScreenScaleContext.Provider>
  );
}
