// The root of gesture handling on phones; the browser build has its own (GestureRoot.web.tsx).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
