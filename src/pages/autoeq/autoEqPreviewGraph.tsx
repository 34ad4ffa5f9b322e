import type { PEQBand } from '../../model';
import type { FrequencyPoint } from '../../peq';

export interface AutoEqPreviewGraphProps {
  readonly bands: readonly PEQBand[];
  readonly targetCurve: readonly FrequencyPoint[] | undefined;
  readonly sourceCurve: readonly FrequencyPoint[] | undefined;
  readonly showTarget: boolean;
  readonly showSource: boolean;
  readonly showFiltered: boolean;
  readonly showCombined: boolean;
  readonly height: number;
}

/** The preview's response graph. */
export function AutoEqPreviewGraph(props: AutoEqPreviewGraphProps) {
  return <div data-testid="AutoEqPreviewGraph" style={{ height: `${props.height}px` }} />;
}
