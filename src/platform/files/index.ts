/**
 * The app's private directories (documents) and plain file operations on them, each with its
 * simulated implementation. Plain TypeScript.
 */
export {
  type AppDirectories,
  SimulatedAppDirectories,
  type SimulatedDirectoriesOptions,
} from './appDirectories';
export {
  type AppFileSystem,
  FileNotFoundError,
  type FileOperation,
  MemoryFileSystem,
} from './fileSystem';
