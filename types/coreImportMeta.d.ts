// The core is type-checked without the bundler's client types; this is the part of them it reads.
interface ImportMetaEnv {
  readonly [key: string]: unknown;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
