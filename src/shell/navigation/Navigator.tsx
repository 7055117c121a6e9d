import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { navigationRef } from '../../core/navigation/navigationRef';
import { linking } from './linking';
import { ROUTES, type RootStackParamList } from '../../core/navigation/routes';
import { SCREENS } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function Navigator() {
  return (
    <NavigationContainer ref={navigationRef} linking={linking} documentTitle={{ formatter: () => 'ولورا' }}>
      <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
        {ROUTES.map(([name, style]) => (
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
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
