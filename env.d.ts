/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  /** Whole origin of the service's server used when the page has no usable host (phone edition, dev). */
  readonly VITE_DEFAULT_SERVER?: string;
}
