/**
 * The app's private directories (documents), plain file operations on them, and the file picker
 * and save dialog, each with its simulated implementation. Plain TypeScript; the browser's picker
 * (browserFilePicker.browser.ts) is chosen by the browser entry.
 */
export {
  type AppDirectories,
  SimulatedAppDirectories,
  type SimulatedDirectoriesOptions,
} from './appDirectories';
export {
  type FilePicker,
  type PickedFile,
  type PickFilesOptions,
  type SaveFileRequest,
  ScriptedFilePicker,
  type ScriptedPick,
  type ScriptedSave,
} from './filePicker';
export {
  type AppFileSystem,
  FileNotFoundError,
  type FileOperation,
  MemoryFileSystem,
} from './fileSystem';
