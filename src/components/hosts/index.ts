export { Loading, type LoadingHandle, type LoadingState } from '../../core/feedback';
export { LoadingHost } from './LoadingHost';
export {
  Toast,
  TOAST_DEFAULT_DURATION,
  type ToastEntry,
  type ToastKind,
  type ToastOptions,
  type ToastPosition,
} from '../../core/feedback';
export { ToastHost } from './ToastHost';
