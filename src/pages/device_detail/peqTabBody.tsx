import { type ComponentType, Suspense, useCallback, useState } from 'react';
import type { PEQLogic } from '../../peq';
import { AppButton, useStateL10n, useWatch } from '../../ui';
import { peqHomePageBootstrapProvider } from './peqPageProviders';
import styles from './peqTabBody.module.css';
import { TabTitle } from './tabTitle';

/** What the PEQ tab's editor takes; the app hands the editor in, loaded when the tab first shows. */
export interface DeviceDetailPeqEditorProps {
  readonly logic: PEQLogic;
  readonly controlsEnabled: boolean;
  readonly editingEnabled: boolean;
  readonly availableHeight: number;
}

interface PeqTabBodyProps {
  readonly autoEqEnabled: boolean;
  readonly onAutoEq: () => void;
  readonly logic: PEQLogic | undefined;
  readonly controlsEnabled: boolean;
  readonly editingEnabled: boolean;
  readonly editor?: ComponentType<DeviceDetailPeqEditorProps> | undefined;
}

/** Keeps the PEQ tab's pull of the device's PEQ alive while the tab shows. */
function PeqHomeBootstrap() {
  useWatch(peqHomePageBootstrapProvider);
  return null;
}

/** The PEQ tab: the editor on the device's PEQ controller, and the way into the AutoEQ wizard. */
export function PeqTabBody(props: PeqTabBodyProps) {
  const l10n = useStateL10n();
  const [height, setHeight] = useState(0);
  const measure = useCallback((node: HTMLDivElement | null) => {
    if (node) setHeight(node.clientHeight);
  }, []);
  const Editor = props.editor;
  const autoEq = (
    <AppButton
      label={l10n.autoEqWizard}
      testKey="DeviceDetailAutoEq"
      onPress={props.autoEqEnabled ? props.onAutoEq : undefined}
    />
  );
  if (!Editor || !props.logic) {
    return (
      <div className={styles.peqTab}>
        <TabTitle title={l10n.peq} />
        {autoEq}
      </div>
    );
  }
  return (
    <div className={styles.peqEditorTab} ref={measure}>
      <PeqHomeBootstrap />
      <Suspense fallback={null}>
        <Editor
          logic={props.logic}
          controlsEnabled={props.controlsEnabled}
          editingEnabled={props.editingEnabled}
          availableHeight={height}
        />
      </Suspense>
      <div className={styles.peqAutoEq}>{autoEq}</div>
    </div>
  );
}
