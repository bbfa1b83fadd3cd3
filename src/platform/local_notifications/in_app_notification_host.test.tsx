/*
 * Renders the banner host around a new center for each case and drives it from both ends:
 * `center.show` puts banners up, presses and the clock take them down. The host re-renders when
 * the center emits, so calls that change the center run inside `act`. Taps collect in `taps`,
 * which tells a tap apart from a mere dismissal.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { initLocalization } from '@/config/localization';
import { FakePreferences } from '@/test_support/fake_platform';
import { PHONE_METRICS, renderScreen } from '@/test_support/ui_render';

import { InAppNotificationCenter } from './in_app_notification_center';
import { IN_APP_NOTIFICATION_VISIBLE_MS, InAppNotificationHost } from './in_app_notification_host';
import type { LocalNotification, LocalNotificationTap } from './types';

const channel = { id: '10', name: 'Notifications', importance: 'high', priority: 'high' } as const;

/**
 * Fills in the channel and `bigText` that the type requires; the banner uses neither.
 */
function notification(id: number, title?: string, body?: string, payload?: string): LocalNotification {
  return { id, title, body, payload, channel, bigText: '' };
}

describe('InAppNotificationHost', () => {
  let center: InAppNotificationCenter;
  let taps: LocalNotificationTap[];

  beforeAll(async () => {
    await initLocalization(new FakePreferences(), () => 'en');
  });

  beforeEach(() => {
    // Must come before the render: a banner starts its timer when it mounts, and a real one could
    // not be advanced or counted.
    jest.useFakeTimers();
    center = new InAppNotificationCenter();
    taps = [];
    center.setTapHandler((tap) => taps.push(tap));
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows its banners below the app bar, in the app font, so the back arrow stays in reach', () => {
    renderScreen(<InAppNotificationHost center={center} />);
    act(() => center.show(notification(3, 'Rental started', 'Have a good ride!')));
    expect(screen.getByRole('button', { name: 'Rental started. Have a good ride!' })).toBeOnTheScreen();
    // The host's style is an array of the fixed style and the computed `top`, so it is flattened
    // before reading.
    const { top } = StyleSheet.flatten(screen.getByTestId('in-app-notifications').props.style);
    expect(top).toBeGreaterThanOrEqual(PHONE_METRICS.insets.top + 56);
    const title = screen.getByText('Rental started');
    expect(StyleSheet.flatten(title.props.style).fontFamily).toBe('Poppins_700Bold');
  });

  it('shows a banner and reports its payload when tapped', () => {
    renderScreen(<InAppNotificationHost center={center} />);
    // With no items the host returns null, so there is not even an empty container.
    expect(screen.queryByRole('button')).toBeNull();

    act(() =>
      center.show(notification(7, 'Booking confirmed', 'Your bike waits', 'https://orvano.example/b/7')),
    );
    const banner = screen.getByRole('button', { name: 'Booking confirmed. Your bike waits' });
    // The visible text keeps title and body apart, as the label does.
    expect(screen.getByText('Booking confirmed\nYour bike waits')).toBeTruthy();

    fireEvent.press(banner);
    // The numeric id 7 comes back as the string '7', because the center converts ids when it
    // stores them.
    expect(taps).toEqual([{ id: '7', payload: 'https://orvano.example/b/7' }]);
    expect(screen.queryByText('Booking confirmed')).toBeNull();
  });

  it('the dismiss control closes without a tap, and a banner leaves by itself', () => {
    renderScreen(<InAppNotificationHost center={center} />);
    act(() => {
      center.show(notification(1, 'First'));
      center.show(notification(2, 'Second', undefined, 'x'));
    });
    // Banners are drawn in the order they were shown, so index 0 is the control of 'First'.
    fireEvent.press(screen.getAllByRole('button', { name: 'Dismiss notification' })[0]);
    expect(screen.queryByText('First')).toBeNull();
    expect(taps).toEqual([]);

    // No fake time has passed since 'Second' mounted, so the full duration is needed to fire its
    // timer.
    act(() => jest.advanceTimersByTime(IN_APP_NOTIFICATION_VISIBLE_MS));
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('a notification with the id of one on screen replaces it, and at most three are shown', () => {
    renderScreen(<InAppNotificationHost center={center} />);
    act(() => {
      center.show(notification(1, 'Old'));
      center.show(notification(1, 'New'));
    });
    expect(screen.queryByText('Old')).toBeNull();
    // The list grows from New to New, 2, 3, 4 and is cut to its last three, so New leaves as the
    // oldest.
    act(() => [2, 3, 4].forEach((id) => center.show(notification(id, `N${id}`))));
    expect(screen.queryByText('New')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Dismiss notification' })).toHaveLength(3);
  });

  it('ends its timers when unmounted', () => {
    const { unmount } = renderScreen(<InAppNotificationHost center={center} />);
    act(() => center.show(notification(1, 'One')));
    unmount();
    // Counted while the fake clock is still installed; the banner's effect cleanup has to have
    // cleared its pending timer by now.
    expect(jest.getTimerCount()).toBe(0);
  });
});
