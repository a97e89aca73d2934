export { Loading, type LoadingHandle, type LoadingState } from './Loading';
export { LoadingHost } from './LoadingHost';
export {
  Toast,
  TOAST_DEFAULT_DURATION,
  type ToastEntry,
  type ToastKind,
  type ToastOptions,
  type ToastPosition,
} from './Toast';
export { ToastHost } from './ToastHost';
