import { EventStream, LatestValueStream } from '../../core/eventStream';

/** The bracketed tag of the JSON protocol stack in log lines. */
export const KEST = '[Kest协议栈]';

/** The reported-value streams every manager has, created in this order. */
export function managerValueStreams() {
  return {
    power: new EventStream<boolean>(),
    deviceName: new EventStream<string>(),
    volume: new EventStream<number>(),
    mute: new EventStream<boolean>(),
    inputType: new EventStream<number>(),
    outputType: new EventStream<number>(),
    headphoneGain: new EventStream<number>(),
    displayMode: new EventStream<number>(),
    theme: new EventStream<number>(),
    powerTrigger: new EventStream<number>(),
    balance: new EventStream<number>(),
    filter: new EventStream<number>(),
    decodeMode: new EventStream<number>(),
    audioBluetooth: new EventStream<boolean>(),
    aptx: new EventStream<boolean>(),
    remoteEnabled: new EventStream<boolean>(),
    multifunctionKey: new EventStream<number>(),
    usbMode: new EventStream<number>(),
    screenBrightness: new EventStream<number>(),
    language: new EventStream<number>(),
    sampling: new EventStream<number>(),
    /** Whole settings replies and one-key change maps; replays the latest to a new listener. */
    settings: new LatestValueStream<object>(),
    inputOption: new EventStream<number>(),
    inputOptions: new EventStream<number>(),
    outputOptions: new EventStream<number>(),
  };
}

export type ManagerValueStreams = ReturnType<typeof managerValueStreams>;
