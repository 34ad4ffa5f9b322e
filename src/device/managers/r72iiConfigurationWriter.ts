/*
 * Turns a PEQ configuration into band and preamp rows for two slots and sends them by one of two
 * routes: a single command with the left slot, or one command per row. The R72 II manager converts
 * once, tries the single command and hands the same payload to the per-band route when that fails.
 * Both routes report errors as failed results, so the manager can decide on the next step without
 * catching anything. The class holds no configuration between calls; the cache of pushed
 * configurations stays with the manager.
 */
import type { Logger } from '../../core/appLog';
import { describeError } from '../../core/errors';
import { DeviceCommandResult } from '../../model/deviceCommandResult';
import { peqChannelLabel } from '../../model/peqChannel';
import type { PeqConfigData } from '../../model/peqRecords';
import { resultOfError } from '../managerBase/managerResults';
import {
  MAX_PEQ_BANDS,
  type PeqBandRow,
  PeqProtocolParser,
  type PeqPushPayload,
  peqBandRows,
  peqGainRow,
} from '../peqCommands';

const TAG = 'R72IIDeviceManager: ';

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');
const SLOTS = PeqProtocolParser.r72ii;
const DUMP_PIECE = 800;

/**
 * The R72 II's configuration write: the payload of both slots, the configuration command and,
 * when that fails, the band-by-band fallback.
 */
export class R72iiConfigurationWriter {
  /**
   * The manager passes its own `sendCommand` as `send`, so a missing protocol client or a failed
   * write arrives here as a failed result, not as a rejection.
   */
  constructor(
    private readonly log: Logger,
    private readonly send: (
      cmd: number,
      body: Readonly<Record<string, unknown>>,
    ) => Promise<DeviceCommandResult>,
  ) {}

  /** The rows of both slots: channel 1 takes the right side into both, 0 each its own, 2 the left into both. */
  _convertBizPeqToR72ii(m: PeqConfigData): PeqPushPayload {
    const c = m.channel;
    this.log.info(
      `${TAG}_convertBizPeqToR72ii - 当前声道模式: ${peqChannelLabel(c)} (ui=${c} → deviceMask=${c})`,
    );
    // Filters, preamp gain and enable flag stay together as one side, so a side copied into the
    // other slot brings its own preamp along.
    const left = { filters: m.leftFilters, gain: m.leftGain, enabled: m.leftEnabled };
    const right = { filters: m.rightFilters, gain: m.rightGain, enabled: m.rightEnabled };
    let slots: [typeof left, typeof left];
    if (c === 1) slots = [right, right];
    else if (c === 0) slots = [left, right];
    else {
      this.log.info(`${TAG}L+R 模式下右声道数据统一以左声道为源`);
      slots = [left, left];
    }
    const [leftSlot, rightSlot] = slots;
    // The row code says where a row goes, not where its data came from. With channel 1 both slots
    // hold the right side's filters, yet the rows are coded 0 and 1; with channel 2 both lists are
    // coded 2 and come out alike.
    const leftLr = c === 2 ? 2 : 0;
    const rightLr = c === 2 ? 2 : 1;
    const leftRows = peqBandRows(leftSlot.filters, m.index, leftLr, 'appType');
    const rightRows = peqBandRows(rightSlot.filters, m.index, rightLr, 'appType');
    const enabledRows = (rows: readonly PeqBandRow[]) => rows.filter((r) => r.enable === 1).length;
    const gainText = (slot: typeof left) => (slot.enabled ? `${slot.gain}dB` : '禁用');
    this.log.info(
      `${TAG}数据分配完成 - leftFilters=${leftRows.length}段(${enabledRows(leftRows)}个启用), ` +
        `rightFilters=${rightRows.length}段(${enabledRows(rightRows)}个启用), ` +
        `leftGain=${gainText(leftSlot)}, rightGain=${gainText(rightSlot)}`,
    );
    // `filterCount` is the longer of the two lists, so 5 left and 3 right rows give 5; here it
    // only feeds the dump.
    return {
      index: m.index,
      channel: c,
      name: m.name,
      leftRows,
      rightRows,
      filterCount: Math.max(leftRows.length, rightRows.length),
      leftGain: peqGainRow(m.index, leftLr, leftSlot.enabled, leftSlot.gain),
      rightGain: peqGainRow(m.index, rightLr, rightSlot.enabled, rightSlot.gain),
    };
  }

  /** The configuration command (332, "0x14C" in the logs) with the left slot, which holds the chosen channel. */
  async pushConfiguration(payload: PeqPushPayload): Promise<DeviceCommandResult> {
    try {
      const label = peqChannelLabel(payload.channel);
      this.log.info(
        `${TAG}pushPEQ(0x14C) index=${payload.index} name=${payload.name} channel=${payload.channel}[${label}] ` +
          `L=${payload.leftRows.length}段 R=${payload.rightRows.length}段`,
      );
      this.logDump(payload);
      // The rows go out as they are, without filler, and the right rows are not part of the body.
      // A success at this point is not yet the device's answer: the manager still awaits
      // `verdict()` before it settles on the fallback.
      const result = await this.send(332, {
        channel: payload.channel,
        gain: { enable: payload.leftGain.enable, gain: payload.leftGain.gain },
        filters: payload.leftRows.map((r) => ({
          enable: r.enable,
          type: r.type,
          gain: r.gain,
          frequency: r.frequency,
          q_val: r.qVal,
        })),
      });
      if (result.success) this.log.info(`${TAG}pushPEQ(0x14C) 命令已发送完成`);
      return result;
    } catch (error) {
      return resultOfError(error);
    }
  }

  private logDump(payload: PeqPushPayload): void {
    const gain = (row: PeqPushPayload['leftGain']) => ({
      peqIndex: row.peqIndex,
      channel: row.lOrR,
      enable: row.enable,
      gain: row.gain,
      status: row.enable === 1 ? '启用' : '禁用',
    });
    // The dump shows each wire integer beside its readable value: a gain of -35 reads as -3.5 dB,
    // a `qVal` of 7071 as 0.7071. The preamp gain above is logged only in its encoded form.
    const filter = (row: PeqBandRow) => ({
      peqIndex: row.peqIndex,
      firIndex: row.firIndex,
      channel: row.lOrR,
      enable: row.enable,
      type: row.type,
      gain: row.gain,
      gainDb: row.gain / 10,
      frequency: row.frequency,
      q: row.qVal,
      qValue: row.qVal / 10000,
    });
    const text = JSON.stringify(
      {
        index: payload.index,
        name: payload.name,
        channel: payload.channel,
        channelMode: peqChannelLabel(payload.channel),
        filterNum: payload.filterCount,
        leftGain: gain(payload.leftGain),
        rightGain: gain(payload.rightGain),
        leftFilters: payload.leftRows.map(filter),
        rightFilters: payload.rightRows.map(filter),
      },
      null,
      2,
    );
    if (text.length === 0) {
      this.log.info(`${TAG}[发送前完整JSON] <empty>`);
      return;
    }
    // A text of 2000 characters makes three pieces, labelled 1/3 to 3/3: two of 800 and a last one
    // of 400, since `slice` stops at the end of the text.
    const n = Math.ceil(text.length / DUMP_PIECE);
    for (let k = 0; k < n; k++) {
      this.log.info(
        `${TAG}[发送前完整JSON][${k + 1}/${n}]\n${text.slice(k * DUMP_PIECE, (k + 1) * DUMP_PIECE)}`,
      );
    }
  }

  /**
   * Ten rows exactly: the rows given, then filler rows (disabled, all zero) with the list's own
   * channel code, so a filler never disables a band the other list has just written.
   */
  normaliseBandRows(rows: readonly PeqBandRow[], index: number, lOrR: number): PeqBandRow[] {
    // `slice` copies, so the fillers never reach the payload's own list, and rows past the limit
    // are dropped. Three given rows get fillers with `firIndex` 3 to 9.
    const out = rows.slice(0, MAX_PEQ_BANDS);
    for (let position = out.length; position < MAX_PEQ_BANDS; position++) {
      out.push({
        peqIndex: index,
        firIndex: position,
        lOrR,
        enable: 0,
        type: 0,
        gain: 0,
        frequency: 0,
        qVal: 0,
      });
    }
    return out;
  }

  /**
   * The fallback: every band of both lists (326), then both preamps (328), queued in that order;
   * handed over as long as any of them is.
   */
  async pushPerBand(payload: PeqPushPayload): Promise<DeviceCommandResult> {
    try {
      // The channel code comes from the preamp row because an empty band list has no row to take
      // it from.
      const left = this.normaliseBandRows(payload.leftRows, payload.index, payload.leftGain.lOrR);
      const right = this.normaliseBandRows(payload.rightRows, payload.index, payload.rightGain.lOrR);
      this.log.info(
        `${TAG}逐段写入PEQ -> index=${payload.index}, filtersL=${left.length}, filtersR=${right.length}`,
      );
      // The sends are started one after another without waiting for each answer, and the results
      // are gathered at the end. The order of these loops is therefore the order in which the
      // commands are handed to `send`: bands of the left list, bands of the right list, then the
      // preamps.
      const sends: Promise<DeviceCommandResult>[] = [];
      for (const row of [...left, ...right]) {
        sends.push(
          this.send(326, {
            peq_index: SLOTS.checkAppIndex(row.peqIndex),
            fir_index: row.firIndex,
            l_or_r: row.lOrR,
            enable: row.enable,
            type: row.type,
            frequency: row.frequency,
            gain: row.gain,
            q_val: row.qVal,
          }),
        );
      }
      const l = payload.leftGain;
      const r = payload.rightGain;
      this.log.info(
        `${TAG}逐段写入前级增益 -> L:${l.gain} enable=${l.enable}, R:${r.gain} enable=${r.enable}`,
      );
      for (const row of [l, r]) {
        sends.push(
          this.send(328, {
            peq_index: SLOTS.checkAppIndex(row.peqIndex),
            l_or_r: row.lOrR,
            enable: row.enable,
            gain: row.gain,
          }),
        );
      }
      // Each band's late refusal still counts: the writes stand as one.
      const written = DeviceCommandResult.all(await Promise.all(sends));
      if (!written.success) this.log.error(`${TAG}逐段推送PEQ失败: ${written.message ?? ''}`);
      return written;
    } catch (error) {
      // Reached when building a body throws, as with a slot index that `checkAppIndex` rejects, or
      // when a send rejects; commands already started are not taken back.
      this.log.error(`${TAG}逐段推送PEQ失败: ${describeError(error)}\n${stackOf(error)}`);
      return resultOfError(error);
    }
  }
}
