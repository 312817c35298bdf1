// The one import through which pages reach the host kit.
export * from './types';
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReachBottom,
  onShareAppMessage,
  onShareTimeline,
  useRoute,
  usePageAddress,
} from './core/lifecycle';
export { safeUrl } from './core/safeUrl';
export { listen, type Listenable } from './core/listen';
export { useEventListener, type ListenTarget } from './core/useEventListener';
export { useReducedMotion } from './core/reducedMotion';
export { rem } from './core/rem';
export { useDialogFocus, type DialogFocusOptions } from './core/dialogFocus';
export { pauseAsked } from './controls/useUnaskedPause';
export { langOfText } from './controls/dir';
export { ImageError } from './core/image';
export { kit, installKit } from './core/installed';
