/** Renders screens inside the real theme, safe-area and a real stack navigator. */
import React from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeProvider } from '../../ui/theme/ThemeProvider';
import type { RootStackParamList, RouteName } from '../../core/navigation/routes';
import { ROUTES } from '../../core/navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Target({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/** Every route exists; the given ones get real screens, the rest print their name and parameters. */
export function renderApp(screens: Partial<Record<RouteName, React.ComponentType<any>>>, initial: RouteName, initialParams?: object) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const utils = render(
    <SafeAreaProvider>
      <ThemeProvider>
        <NavigationContainer ref={ref}>
          <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
            {ROUTES.map(([name]) => (
              <Stack.Screen key={name} name={name} component={(screens[name] ?? Target) as any} initialParams={name === initial ? (initialParams as any) : undefined} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  return { ...utils, ref };
}

export function currentRoute(ref: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) {
  const r = ref.getCurrentRoute();
  return { name: r?.name, params: r?.params as Record<string, unknown> | undefined };
}
