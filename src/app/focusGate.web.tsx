import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import * as React from 'react';
import { StyleSheet, View } from 'react-native';

interface ScreenLike {
  navigation: Pick<NavigationProp<ParamListBase>, 'isFocused' | 'addListener'>;
}

/**
 * A screen that is not the focused one (a tab that is not shown, a stack card below the top one,
 * everything under a modal) takes no focus and leaves the accessibility tree: the browser keeps
 * those screens in the page, and Tab would walk into them. The wrapper draws no box of its own.
 */
export function focusGated<P extends ScreenLike>(
  Screen: React.ComponentType<P>,
): React.ComponentType<P> {
  function FocusGated(props: P) {
    const box = React.useRef<View>(null);
    const { navigation } = props;
    React.useEffect(() => {
      const node = box.current as unknown as HTMLElement | null;
      if (!node) return undefined;
      const hide = (hidden: boolean) => {
        node.inert = hidden;
      };
      hide(!navigation.isFocused());
      const offFocus = navigation.addListener('focus', () => hide(false));
      const offBlur = navigation.addListener('blur', () => hide(true));
      return () => {
        offFocus();
        offBlur();
      };
    }, [navigation]);
    return (
      <View ref={box} style={styles.contents}>
        <Screen {...props} />
      </View>
    );
  }
  FocusGated.displayName = `FocusGated(${Screen.displayName ?? Screen.name})`;
  return FocusGated;
}

const styles = StyleSheet.create({
  contents: { display: 'contents' },
});
