/**
 * The BLE debug page: the raw command log, its parsed view with the packet inspector, and the
 * advertisement debug scan. May import ui and the floors below, through their index files.
 */
export { BleDebugPage } from './bleDebugPage';
export { BleDebugPageLogic, bleDebugClipboardProvider } from './bleDebugPageLogic';
export {
  formatParsedEntries,
  jsonLineEntry,
  legacyCommandName,
  ParsedLogCache,
  parseLogLines,
} from './logLineParser';
export {
  type FieldRow,
  type LogLine,
  modernMessageEntry,
  ParsedLogEntry,
  payloadDetailRows,
  payloadSummaryRows,
  rawMessageRows,
} from './packetInspector';
