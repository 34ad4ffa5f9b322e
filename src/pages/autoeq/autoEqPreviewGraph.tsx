import { memo } from 'react';
import { fnv1a32 } from '../../core';
import type { PEQBand } from '../../model';
import type { FrequencyPoint } from '../../peq/autoeq';
import { EqResponseGraph, useAppTheme } from '../../ui';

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

/** The graph's revision: a hash of what decides its curves, so it paints again only when they change. */
export function previewGraphRevision(props: AutoEqPreviewGraphProps): number {
  const parts = [
    props.targetCurve?.length ?? 'none',
    props.sourceCurve?.length ?? 'none',
    props.bands.length,
    props.showTarget,
    props.showSource,
    props.showFiltered,
    true,
    true,
  ];
  return fnv1a32(parts.join('|'));
}

/**
 * The preview's response graph: the PEQ graph painter over the fitted bands, smoothed and
 * auto-ranged. It renders again only when one of its props changes, not with the rest of the step.
 */
export const AutoEqPreviewGraph = memo(function AutoEqPreviewGraph(props: AutoEqPreviewGraphProps) {
  const theme = useAppTheme();
  return (
    <EqResponseGraph
      testKey="AutoEqPreviewGraph"
      height={props.height}
      inputs={{
        bands: props.bands,
        revision: previewGraphRevision(props),
        isDark: theme.isDark,
        showCombined: props.showCombined,
        showEachFilter: false,
        showTarget: props.showTarget,
        showSourceFR: props.showSource,
        showFilteredFR: props.showFiltered,
        compensated: false,
        targetPoints: props.targetCurve,
        sourcePoints: props.sourceCurve,
        smoothing: true,
        autoFit: true,
      }}
    />
  );
});
