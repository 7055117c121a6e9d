import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { navigationRef } from '../../core/navigation/navigationRef';
import { linking } from './linking';
import { ROUTES, type RootStackParamList, type RouteName, type RouteStyle } from '../../core/navigation/routes';
import { SCREENS } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** One route's screen; generic in the route, so its component is checked against that route's parameters. */
function routeScreen<R extends RouteName>(name: R, style: RouteStyle) {
  return (
    <Stack.Screen
      key={name}
      name={name}
      component={SCREENS[name]}
      options={{
        animation: style.animation,
        animationTypeForReplace: style.animationTypeForReplace,
        ...(style.duration ? { animationDuration: style.duration.open } : {}),
      }}
    />
  );
}

export function Navigator() {
  return (
    <NavigationContainer ref={navigationRef} linking={linking} documentTitle={{ formatter: () => 'ولورا' }}>
      <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
        {ROUTES.map(([name, style]) => routeScreen(name, style))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
