// The baseline: a plain Expo + React Navigation app with one stack of two screens, the second a
// bar of three tabs. Nothing else, so that what the app adds on top of it shows in the figures.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import * as React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * Neither route takes parameters, so `navigate('Tabs')` needs only the name. The keys have to
 * match the `name` of each `Stack.Screen` below.
 */
type StackRoutes = { Start: undefined; Tabs: undefined };

const Stack = createStackNavigator<StackRoutes>();
const Tabs = createBottomTabNavigator();

/**
 * The button's `baseline-open` id is both the sign of the first screen and the control to press in
 * bench/subjects.ts, so the two files must change together.
 */
function Start({ navigation }: StackScreenProps<StackRoutes, 'Start'>) {
  return (
    <View style={styles.screen} testID="baseline-start">
      <Text style={styles.title}>Baseline</Text>
      <Pressable
        testID="baseline-open"
        style={styles.button}
        onPress={() => navigation.navigate('Tabs')}
      >
        <Text style={styles.buttonText}>Open</Text>
      </Pressable>
    </View>
  );
}

/**
 * Builds one tab's component around its name: 'One' gives the test id `baseline-tab-One`, which
 * bench/subjects.ts lists as that tab's screen.
 */
function tabScreen(name: string) {
  const Screen = () => (
    <View style={styles.screen} testID={`baseline-tab-${name}`}>
      <Text style={styles.title}>{name}</Text>
    </View>
  );
  Screen.displayName = name;
  return Screen;
}

const tabNames = ['One', 'Two', 'Three'];
/**
 * Built once at module level so that each component keeps its identity. Calling `tabScreen` while
 * `TabBar` renders would make new component types each time, and React would remount the screens.
 */
const tabScreens = tabNames.map((name) => ({ name, component: tabScreen(name) }));

function TabBar() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      {tabScreens.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} component={tab.component} />
      ))}
    </Tabs.Navigator>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Start" component={Start} />
        <Stack.Screen name="Tabs" component={TabBar} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 20, marginBottom: 16 },
  button: {
    paddingHorizontal: 24,
    paddingVertical: 12,
    backgroundColor: '#2f80ed',
    borderRadius: 6,
  },
  buttonText: { color: '#fff', fontSize: 16 },
});
