/*
 * Checks that the gallery route follows the environment: without SANDBOX_URL it redirects home,
 * and with it the gallery appears and its toast and dialog buttons reach the overlay hosts. Each
 * test loads its own environment before rendering, because the route reads it during the render.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { dotenv } from '@/config/env_config';
import { initTestLanguage, renderWithHosts, resetUiHosts } from '@/test_support/ui_render';

import { ComponentsGalleryRoute } from './components_gallery_page';

// Jest hoists this call above the imports, so the factory fetches Text itself. The rest of
// expo-router stays real.
jest.mock('expo-router', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('expo-router'),
    // Prints the target as text, so a test can read it without any navigation.
    Redirect: ({ href }: { href: string }) => <MockText testID="redirect">{href}</MockText>,
  };
});

const BASE_ENV = { ENV: 'test', SELF_DRIVE_SERVICE_API_URL: 'http://localhost:8787/selfdrive/api' };

beforeAll(() => initTestLanguage('en'));
beforeEach(() => {
  // The gallery's animations (loaders, toast fades) would otherwise keep real timers running after the tests.
  jest.useFakeTimers();
  resetUiHosts();
});
afterEach(() => {
  // Runs while the fake timers are still in force.
  resetUiHosts();
  jest.useRealTimers();
});
// The environment is shared module state, so it is emptied at the end.
afterAll(() => dotenv.clear());

describe('component gallery route', () => {
  it('goes home in a build without the local stack', () => {
    dotenv.loadMap(BASE_ENV);
    renderWithHosts(<ComponentsGalleryRoute />);
    expect(screen.getByTestId('redirect')).toHaveTextContent('/');
    expect(screen.queryByTestId('gallery')).toBeNull();
  });

  it('shows every component in a local-stack build, and they work together with the hosts', () => {
    dotenv.loadMap({ ...BASE_ENV, SANDBOX_URL: 'http://localhost:8787' });
    renderWithHosts(<ComponentsGalleryRoute />);
    expect(screen.getByTestId('gallery')).toBeTruthy();
    expect(screen.queryByTestId('redirect')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Positive toast' }));
    expect(screen.getByText('Your booking was saved.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Dialog with buttons' }));
    expect(screen.getByText('Delete the photo?')).toBeTruthy();
  });
});
