/** The app's private directories (documents) and their simulated implementation. Plain TypeScript. */
export {
  type AppDirectories,
  SimulatedAppDirectories,
  type SimulatedDirectoriesOptions,
} from './appDirectories';
