export { Loading, loadingSignal, type LoadingHandle, type LoadingState } from './loading';
export {
  Toast,
  TOAST_DEFAULT_DURATION,
  toastSignal,
  type ToastEntry,
  type ToastKind,
  type ToastOptions,
  type ToastPosition,
} from './toast';
