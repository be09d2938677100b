import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { renderInApp } from './render';

type Routes = { base: undefined; page: undefined };

const Stack = createNativeStackNavigator<Routes>();

/**
 * `page` in a native stack of its own, inside the app's providers: pushed over a base screen
 * (`pushed`), or as the stack's first route.
 */
export async function renderInStack(page: () => ReactElement, { pushed = true }: { pushed?: boolean } = {}) {
  const nav: NavigationContainerRefWithCurrent<Routes> = createNavigationContainerRef<Routes>();
  const Page = () => page();
  const Base = () => <Text testID="base-screen">หน้าก่อน</Text>;
  const view = renderInApp(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName={pushed ? 'base' : 'page'} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="base" component={Base} />
        <Stack.Screen name="page" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await waitFor(() => expect(nav.isReady()).toBe(true));
  if (pushed) act(() => nav.dispatch(StackActions.push('page')));
  // What the page starts with at once (a loader's first answer) settles here.
  await act(async () => undefined);
  const routeNames = () => nav.getRootState()?.routes.map((r) => r.name) ?? [];
  return { view, nav, routeNames };
}
