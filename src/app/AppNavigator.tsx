import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import * as React from 'react';
import { StyleSheet } from 'react-native';

import { Velmora_TabBarIcon } from '../components/Velmora_MyIcon';
import { Velmora_TabBarLabel } from '../components/Velmora_TabBarLabel';
import { I18n } from '../core/i18n';
import { colors } from '../core/theme';
import { routeTree, Routes } from './routes';
import { focusGated } from './focusGate';
import { screenComponents } from './screens';
import { createSwitchNavigator } from './SwitchNavigator';

const Switch = createSwitchNavigator();
const Stack = createStackNavigator();
const Tabs = createBottomTabNavigator();

const noHeader = { headerShown: false } as const;
const slide = {
  headerShown: false,
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
} as const;

// made when a navigator draws, not when this module loads: tests put probes in the table
const gated = new Map<React.ComponentType<any>, React.ComponentType<any>>();
function gatedScreen(name: string): React.ComponentType<any> {
  const component = screenComponents[name];
  let wrapped = gated.get(component);
  if (!wrapped) {
    wrapped = focusGated(component);
    gated.set(component, wrapped);
  }
  return wrapped;
}

/** A plain stack of screen routes, in the order of the route table. */
function screensOf(navigator: string) {
  return routeTree[navigator].map((name) => (
    <Stack.Screen key={name} name={name} component={gatedScreen(name)} />
  ));
}

function tabStack(name: string) {
  const TabStack = () => (
    <Stack.Navigator id={name} screenOptions={noHeader}>
      {screensOf(name)}
    </Stack.Navigator>
  );
  TabStack.displayName = name;
  return TabStack;
}

const tabs = [
  { name: Routes.MapFoundTab, label: 'Velmora_RoutesIndex.mapFoundLabel', glyph: 'APP_xiaoxi' },
  { name: Routes.MainTab, label: 'Velmora_RoutesIndex.workTabLabel', glyph: 'APP_CRM' },
  { name: Routes.MyInfoTab, label: 'Velmora_RoutesIndex.myInfoTabLabel', glyph: 'APP_wo' },
] as const;

const tabStacks = Object.fromEntries(tabs.map((tab) => [tab.name, tabStack(tab.name)]));

// Built once: the tab bar redraws every tab whose options change, and this navigator redraws at
// every change of the nested state (each tab visit), so options made in its render would redraw
// all three tabs each time.
const tabOptions = Object.fromEntries(
  tabs.map((tab) => [
    tab.name,
    {
      tabBarIcon: ({ color }: { color: string }) => (
        <Velmora_TabBarIcon icon={tab.glyph} color={color} />
      ),
      // the caption names the tab; the glyph above it is hidden from screen readers
      tabBarAccessibilityLabel: I18n.t(tab.label),
      tabBarLabel: ({ focused }: { focused: boolean }) => (
        <Velmora_TabBarLabel label={I18n.t(tab.label)} focused={focused} />
      ),
    },
  ]),
);

const styles = StyleSheet.create({
  tabBar: { height: 54, paddingBottom: 5 },
  tabItem: { height: 49, paddingBottom: 5 },
});

const tabScreenOptions = {
  headerShown: false,
  tabBarActiveTintColor: colors.lightBlue,
  tabBarInactiveTintColor: colors.lightGray,
  tabBarStyle: styles.tabBar,
  tabBarItemStyle: styles.tabItem,
};

function HomeTabs() {
  return (
    <Tabs.Navigator
      id={Routes.Home}
      initialRouteName={Routes.MainTab}
      screenOptions={tabScreenOptions}
    >
      {tabs.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          component={tabStacks[tab.name]}
          options={tabOptions[tab.name]}
        />
      ))}
    </Tabs.Navigator>
  );
}

// the tab bar belongs to the card of the tabs: below another screen it takes no focus either
const GatedHomeTabs: React.ComponentType<any> = focusGated(HomeTabs as React.ComponentType<any>);

function MainStack() {
  return (
    <Stack.Navigator id={Routes.Main} screenOptions={slide}>
      {routeTree[Routes.Main].map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={name === Routes.Home ? GatedHomeTabs : gatedScreen(name)}
        />
      ))}
    </Stack.Navigator>
  );
}

function AppStack() {
  return (
    <Stack.Navigator id={Routes.App} screenOptions={{ ...noHeader, presentation: 'modal' }}>
      <Stack.Screen name={Routes.Main} component={MainStack} />
      <Stack.Screen
        name={Routes.MessageBox}
        component={gatedScreen(Routes.MessageBox)}
        options={{ presentation: 'transparentModal' }}
      />
    </Stack.Navigator>
  );
}

function AuthStack() {
  return (
    <Stack.Navigator id={Routes.Auth} screenOptions={slide}>
      {screensOf(Routes.Auth)}
    </Stack.Navigator>
  );
}

/** The navigator tree: a switch of three areas at the top. */
export function AppNavigator() {
  return (
    <Switch.Navigator initialRouteName={Routes.Launch}>
      <Switch.Screen name={Routes.Launch} component={screenComponents[Routes.Launch]} />
      <Switch.Screen name={Routes.App} component={AppStack} />
      <Switch.Screen name={Routes.Auth} component={AuthStack} />
    </Switch.Navigator>
  );
}
