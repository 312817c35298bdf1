/// <reference types="vite/client" />
import type CuCustom from './components/CuCustom.vue';

/**
 * The top-level import makes this extend Vue's types, not replace them.
 */
declare module 'vue' {
  interface GlobalComponents {
    'cu-custom': typeof CuCustom;
    CuCustom: typeof CuCustom;
  }
}
