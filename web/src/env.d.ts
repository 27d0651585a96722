/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Another backend's address, e.g. https://shop.example/api. */
  readonly VITE_API_URL?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
