/*
 * Renders a two-screen app in memory and checks what a page wrapped by withRouteExtra shows after
 * a push with a fitting, a missing or a wrong extra. The real navigator and adapter carry the
 * value from the push to the page. The adapter is attached once, while the redirect is stubbed in
 * each case and restored after it.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ExpoRouterAdapter } from './expo_router_adapter';
import { instanceOf, withRouteExtra } from './route_extra';
import { appNavigator } from './router';

class BookRideParams {
  constructor(readonly station: string) {}
}

function BookRide({ extra }: { extra: BookRideParams }) {
  return <Text>{`book at ${extra.station}`}</Text>;
}

const routes = {
  '(tabs)/home-page': () => <Text>home</Text>,
  'book-ride-page': withRouteExtra(BookRide, instanceOf(BookRideParams)),
};

describe('withRouteExtra', () => {
  beforeAll(() => {
    const adapter = new ExpoRouterAdapter();
    appNavigator.attach(adapter);
  });

  it('hands the pushed extra to the page', async () => {
    const app = renderRouter(routes, { initialUrl: '/home-page' });
    await screen.findByText('home');
    // The redirect reads the identity service; here everybody counts as signed in.
    jest.spyOn(appNavigator, 'redirect').mockImplementation((location) => location);
    // The promise is discarded with void because it completes when the page closes, so nothing
    // here may wait for it.
    act(() => void appNavigator.push('/book-ride-page', new BookRideParams('Torstraße 1')));
    expect(await screen.findByText('book at Torstraße 1')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/book-ride-page');
  });

  // The second value has a station field like the real class and still fails, because the guard
  // tests the class and not the shape.
  it.each([
    ['without an extra (a typed address, a reloaded page)', undefined],
    ['with an extra of the wrong kind', { station: 'not a BookRideParams' }],
  ])('shows the home tab instead of the page %s', async (_case, extra) => {
    jest.spyOn(appNavigator, 'redirect').mockImplementation((location) => location);
    const app = renderRouter(routes, { initialUrl: '/home-page' });
    await screen.findByText('home');
    act(() => void appNavigator.push('/book-ride-page', extra));
    expect(await screen.findByText('home')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/home-page');
    expect(screen.queryByText(/book at/)).toBeNull();
  });

  afterEach(() => jest.restoreAllMocks());
});
