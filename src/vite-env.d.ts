/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * By default Vite passes only variables prefixed `VITE_` to client code.
   */
  readonly VITE_SERVICE_HOST: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
