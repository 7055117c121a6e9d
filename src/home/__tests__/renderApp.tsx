/** Renders screens inside the real theme, safe-area and a real stack navigator. */
import React from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeProvider } from '../../ui/theme/ThemeProvider';
import { isRecord } from '../../../contract/records';
import type { RootStackParamList, RouteName } from '../../core/navigation/routes';
import { ROUTES } from '../../core/navigation/routes';
import type { ScreenComponent } from '../../core/navigation/useAppNavigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

type Screens = { [R in RouteName]?: ScreenComponent<R> };

function Target({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

function routeScreen<R extends RouteName>(name: R, screens: Screens, initialParams?: RootStackParamList[R]) {
  return <Stack.Screen key={name} name={name} component={screens[name] ?? Target} initialParams={initialParams} />;
}

/** Every route exists; the given ones get real screens, the rest print their name and parameters. */
export function renderApp<I extends RouteName>(screens: Screens, initial: I, initialParams?: RootStackParamList[I]) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const utils = render(
    <SafeAreaProvider>
      <ThemeProvider>
        <NavigationContainer ref={ref}>
          <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
            {routeScreen(initial, screens, initialParams)}
            {ROUTES.filter(([name]) => name !== initial).map(([name]) => routeScreen(name, screens))}
          </Stack.Navigator>
        </NavigationContainer>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  return { ...utils, ref };
}

export function currentRoute(ref: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) {
  const r = ref.getCurrentRoute();
  // Read loosely, as a test reads any answer: each test names the fields it expects.
  const params: unknown = r?.params;
  return { name: r?.name, params: isRecord(params) ? params : undefined };
}
