import { describeError } from '../../../core/errors';
import { roundHalfAwayFromZero } from '../../../core/numbers';
import { type PEQBand, PEQBandModel } from '../../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../../model/units';
import type { BandEdit, BandParameter } from '../../base/bandEdit';
import { fitBandToLink, fitLinkValue, gainValueOf, peqLinkValuesFor } from '../../base/peqLinkValues';
import { ThrottleGate } from '../../base/throttleGate';
import type { PeqLogicCore } from '../shared/peqLogicCore';
import type { PeqBandEditor } from './peqBandEditor';

/** At most one live single-filter command per this interval while a dial is dragged. */
export const LIVE_PREVIEW_MS = 500;

/** Frequency jumps above this between two live updates are logged: a dial never moves so far in one step. */
const FREQUENCY_JUMP_HZ = 1000;

/** A band parameter that a dial edits live, by its stored key. */
export type LiveKey = BandParameter;

function isLiveKey(key: string): key is LiveKey {
  return key === 'frequency' || key === 'gain' || key === 'q';
}

/** Frequency to whole hertz, gain to 0.1 dB, Q to 0.01; halves away from zero. */
export function snapBandValue(key: LiveKey, value: number): number {
  if (key === 'frequency') return roundHalfAwayFromZero(value);
  if (key === 'gain') return roundHalfAwayFromZero(value * 10) / 10;
  return roundHalfAwayFromZero(value * 100) / 100;
}

function holderOf(band: PEQBand, key: LiveKey) {
  return key === 'frequency' ? band.frequency : key === 'gain' ? band.gain : band.q;
}

function editOf(key: LiveKey, value: number): BandEdit {
  if (key === 'frequency') return { frequency: hertz(value) };
  if (key === 'gain') return { gain: decibels(value) };
  return { q: qFactor(value) };
}

const GUARD: Record<LiveKey, [update: string, commitLocal: string, commit: string]> = {
  frequency: ['updateFrequency', 'commitLocalFrequency', 'commitFrequency'],
  gain: ['updateGain', 'commitLocalGain', 'commitGain'],
  q: ['updateQ', 'commitLocalQ', 'commitQ'],
};

/**
 * The dials' edit operations: the session's begin, the local live updates, the throttled live
 * preview to the device, and the snapped commits that store (and so send) the final value.
 */
export class PeqLiveEdit {
  readonly livePreviewGate = new ThrottleGate(LIVE_PREVIEW_MS);
  /** Per band, the dragged value that the last live preview of its drag put on the device. */
  private readonly previewed = new Map<number, { key: LiveKey; value: number }>();
  /** Per band, the live previews of its drag that the device took or has not answered yet. */
  private readonly previewsOut = new Map<number, { unanswered: number; taken: boolean }>();

  constructor(
    private readonly core: PeqLogicCore,
    private readonly bands: PeqBandEditor,
  ) {}

  private find(bandId: number): PEQBand | undefined {
    return this.core.activeConfigBands.find((b) => b.id === bandId);
  }

  private blocked(action: string): boolean {
    return this.bands.isEditBlockedBySwitch(action);
  }

  beginParameterEdit(key: string, bandId: number): void {
    if (this.blocked(`beginEdit:${bandId}`)) return;
    try {
      const band = this.find(bandId);
      if (!band) throw new Error(`找不到波段 ${bandId}`);
      if (!isLiveKey(key)) return;
      const initial = holderOf(band, key).value;
      this.previewed.delete(bandId);
      this.previewsOut.delete(bandId);
      if (key === 'frequency') {
        this.core.log.info(`PEQLogic: beginParameterEdit 频率初始值 - bandId: ${bandId}, freq: ${initial}`);
      }
      this.core.editSession?.beginParameterEdit(
        key,
        bandId,
        (k) => {
          this.core.stateManager.setCurrentEditParam(k);
          void this.core.repository.updatePeqSettingsPartially(this.core.deviceId, (s) =>
            s.currentEditParam === k ? s : s.copyWith({ currentEditParam: k }),
          );
        },
        (id) => this.bands.startEditingBand(id),
        initial,
      );
    } catch (error) {
      this.core.log.warning(`PEQLogic: beginParameterEdit 失败 - ${describeError(error)}`);
    }
  }

  displayValueFor(key: string, bandId: number): number | undefined {
    const live = this.core.editSession?.liveValueFor(key, bandId);
    if (live !== undefined) return live;
    const band = this.find(bandId);
    if (!band) {
      this.core.log.warning(
        `PEQLogic: 获取显示参数值失败 - bandId: ${bandId}, param: ${key}, error: 找不到波段`,
      );
      return undefined;
    }
    return isLiveKey(key) ? holderOf(band, key).value : undefined;
  }

  updateLocal(key: LiveKey, bandId: number, value: number): void {
    if (this.blocked(`${GUARD[key][0]}:${bandId}`)) return;
    const band = this.find(bandId);
    if (!band) {
      this.core.log.warning(`PEQLogic: 找不到波段 ${bandId}，跳过更新`);
      return;
    }
    const holder = holderOf(band, key);
    const old = holder.value;
    holder.value = value;
    if (key === 'frequency' && Math.abs(value - old) > FREQUENCY_JUMP_HZ) {
      this.core.log.warning(
        `PEQLogic: updateBandFrequency 大跨度变化 - bandId: ${bandId}, old: ${old}, new: ${value}`,
      );
    }
    this.core.requestUiRefresh();
  }

  /**
   * A computer took the device's PEQ while the finger was on a dial: the drag writes nothing
   * more, and the dragged band goes back to what is stored, which the device holds.
   */
  private refusedUnderHostControl(action: string): boolean {
    if (!this.core.hostControlDisabled) return false;
    this.core.log.warning(`PEQLogic: 上位机占用，丢弃拖动写入 - action=${action}`);
    return true;
  }

  sendLiveBandPreview(bandId: number): void {
    if (this.blocked(`livePreview:${bandId}`)) return;
    if (this.refusedUnderHostControl(`livePreview:${bandId}`)) return;
    if (!this.core.stateAdapter.canOperatePeq()) return;
    const band = this.find(bandId);
    if (!band) {
      this.core.log.warning(`PEQLogic: sendLiveBandPreview 找不到波段 ${bandId}: 不在当前配置中`);
      return;
    }
    const rounded = Math.round(band.frequency.value);
    const gate = this.livePreviewGate;
    this.core.log.debug(
      `PEQLogic: sendLiveBandPreview 被调用 - bandId: ${bandId}, freq: ${rounded}, throttled: ${gate.isBusy}`,
    );
    // The gate runs the send at once or drops it: most steps of a drag are dropped, so the
    // send's values are taken only when it goes out.
    gate.runDropping(() => {
      this.core.log.debug(`PEQLogic: 节流器允许发送 - bandId: ${bandId}, freq: ${rounded}`);
      const filter = fitBandToLink(PEQBandModel.fromBand(band), this.linkValues());
      const key = this.core.editSession?.parameter;
      if (key && isLiveKey(key)) this.previewed.set(bandId, { key, value: filter[key] });
      const channel = this.core.channelMode;
      const slot = this.core.currentConfigIndex;
      const out = this.previewsOut.get(bandId) ?? { unanswered: 0, taken: false };
      this.previewsOut.set(bandId, out);
      out.unanswered += 1;
      this.core.syncService
        .setSingleFilter(filter, channel, slot)
        .then((taken) => {
          if (taken) out.taken = true;
        })
        .catch((error: unknown) => {
          this.core.log.warning(
            `PEQLogic: 实时预览 setSingleFilter 失败 - bandId: ${bandId}, error: ${describeError(error)}`,
          );
        })
        .finally(() => {
          out.unanswered -= 1;
        });
    });
  }

  /** Whether a live preview of the band's drag may be on the device: taken, or not answered yet. */
  private previewMayHold(bandId: number): boolean {
    const out = this.previewsOut.get(bandId);
    return out !== undefined && (out.taken || out.unanswered > 0);
  }

  /** The edit session's commit action. */
  readonly commitEditedParameter = (bandId: number, key: string, value: number): void => {
    this.core.log.info(`PEQLogic: 提交编辑参数 - bandId: ${bandId}, param: ${key}, value: ${value}`);
    if (isLiveKey(key)) this.commitLocal(key, bandId, value);
  };

  commitLocal(key: LiveKey, bandId: number, value: number): void {
    if (this.blocked(`${GUARD[key][1]}:${bandId}`)) return;
    const previewed = this.previewed.get(bandId);
    this.previewed.delete(bandId);
    const afterPreview = this.previewMayHold(bandId);
    this.previewsOut.delete(bandId);
    if (this.refusedUnderHostControl(`${GUARD[key][1]}:${bandId}`)) {
      // The device holds what the drag's last preview sent, or else what is stored.
      if (previewed?.key === key) {
        this.setQuietly(key, bandId, previewed.value);
        this.store(key, bandId, previewed.value, true);
        this.core.requestUiRefresh();
      } else {
        this.core.reloadFromRepository().catch(() => undefined);
      }
      return;
    }
    const snapped = this.sendable(key, bandId, value);
    this.setQuietly(key, bandId, snapped);
    this.store(key, bandId, snapped, false, afterPreview);
    this.core.requestUiRefresh();
  }

  /** The dial's reset: the value goes straight to the band and the store, without a session of its own. */
  commitBand(key: LiveKey, bandId: number, value: number): void {
    if (this.blocked(`${GUARD[key][2]}:${bandId}`)) return;
    if (this.refusedUnderHostControl(`${GUARD[key][2]}:${bandId}`)) return;
    const snapped = this.sendable(key, bandId, value);
    const session = this.core.editSession;
    const initial = session?.isEditing(key, bandId) ? session.initialValue : undefined;
    if (session?.isEditing(key, bandId)) session.updateLiveValue(snapped);
    this.setQuietly(key, bandId, snapped);
    const name = key === 'frequency' ? 'Freq' : key === 'gain' ? 'Gain' : 'Q';
    const label = key === 'frequency' ? 'Frequency' : key === 'gain' ? 'Gain' : 'Q';
    this.core.log.info(
      `PEQLogic: commitBand${label} - bandId: ${bandId}, initial${name}: ${initial}, snapped${name}: ${snapped}`,
    );
    this.livePreviewGate.cancel();
    this.store(key, bandId, snapped, false, this.previewMayHold(bandId));
    this.core.requestUiRefresh();
  }

  private linkValues() {
    return peqLinkValuesFor(this.core.resolveModel());
  }

  /** The dial's value on its step, then fitted to what the model's link carries. */
  private sendable(key: LiveKey, bandId: number, value: number): number {
    const rule = this.linkValues()[key === 'gain' ? gainValueOf(bandId) : key];
    return fitLinkValue(rule, snapBandValue(key, value));
  }

  private setQuietly(key: LiveKey, bandId: number, value: number): void {
    try {
      const band = this.find(bandId);
      if (band) holderOf(band, key).value = value;
    } catch {
      // The store below still takes the value.
    }
  }

  private store(
    key: LiveKey,
    bandId: number,
    value: number,
    skipDeviceSync = false,
    previewed = false,
  ): void {
    const configId = this.core.repository.getActiveConfigId(this.core.deviceId);
    void this.core.repository
      .updateBand(
        this.core.deviceId,
        this.core.channelMode,
        bandId,
        editOf(key, value),
        skipDeviceSync,
        configId,
        previewed,
      )
      .catch(() => undefined);
  }

  dispose(): void {
    this.livePreviewGate.dispose();
  }
}
