/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
/** The publisher's public key for update packages (SubjectPublicKeyInfo, Base64); empty when the build has none. */
declare const __UPDATE_PUBLIC_KEY__: string;
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
