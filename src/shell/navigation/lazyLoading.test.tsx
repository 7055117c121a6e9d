import React from 'react';
import { ActivityIndicator, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../core/navigation/routes';
import { ThemeProvider } from '../../ui/theme/ThemeProvider';
import { SCREENS } from './screens';

type Screen = React.ComponentType<object>;
const pending: { resolve: (s: Screen) => void; reject: (e: Error) => void }[] = [];
const mockLoadScreen = jest.fn(() => new Promise<Screen>((resolve, reject) => pending.push({ resolve, reject })));
const mockPreloadTheRest = jest.fn();

// Hoisted above the imports: the screen's piece arrives when the test says, as it would over a slow link.
jest.mock('./lazyScreens', () => ({
  loadedScreen: () => null,
  loadScreen: () => mockLoadScreen(),
  preloadTheRest: () => mockPreloadTheRest(),
}));


const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>خانه رسید</Text>;
}

it('shows the spinner while a piece is on the way, a retry after a failed fetch, and the screen once it arrives', async () => {
  jest.useFakeTimers();
  render(
    <ThemeProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={SCREENS.Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  expect(screen.queryByText('مشکلی پیش آمد!')).toBeNull();

  await act(async () => pending[0].reject(new Error('connection dropped')));
  expect(screen.getByText('مشکلی پیش آمد!')).toBeTruthy();

  fireEvent.press(screen.getByText('تلاش مجدد'));
  expect(mockLoadScreen).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('مشکلی پیش آمد!')).toBeNull();
  expect(mockPreloadTheRest).not.toHaveBeenCalled();

  await act(async () => pending[1].resolve(Home));
  expect(screen.getByText('خانه رسید')).toBeTruthy();
  // With a first screen up, the other pieces may come.
  act(() => jest.runOnlyPendingTimers());
  expect(mockPreloadTheRest).toHaveBeenCalledTimes(1);
  jest.useRealTimers();
});
