/**
 * The app's bundled files. May import src/core only.
 */
export { type AssetBundle, AssetNotFoundError, FetchAssetBundle, MemoryAssetBundle } from './assetBundle';
