import { useRoute } from '@react-navigation/native';
import * as React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Stands for a screen that is not built yet; shows its route name. */
export function Velmora_Placeholder() {
  const route = useRoute();
  return (
    <View style={styles.page}>
      <Text testID="placeholder">{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ebebeb' },
});
