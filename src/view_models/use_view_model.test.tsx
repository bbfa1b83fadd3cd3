/*
 * Mounts a small component on a counting view model to check the hook's whole life cycle: one
 * instance per mount, a render for each notification, disposal on unmount. The factory records
 * what it builds in `created`, which lets the test drive and inspect the instance from outside the
 * component.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { serviceLocator } from '@/util/service_locator';

import { BaseViewModel } from './base_view_model';
import { useViewModel } from './use_view_model';

class CounterViewModel extends BaseViewModel {
  count = 0;
  constructor(readonly label: string) {
    super();
  }
  increment() {
    this.count += 1;
    this.notifyListeners();
  }
}

function Counter({ label }: { label: string }) {
  const viewModel = useViewModel(CounterViewModel, label);
  return <Text>{`${viewModel.label}: ${viewModel.count}`}</Text>;
}

describe('useViewModel', () => {
  it('asks the registry once per mount, renders on notification and disposes on unmount', () => {
    const created: CounterViewModel[] = [];
    serviceLocator.reset();
    serviceLocator.registerFactoryParam(CounterViewModel, (label: string) => {
      const viewModel = new CounterViewModel(label);
      created.push(viewModel);
      return viewModel;
    });

    const { rerender, unmount } = render(<Counter label="bookings" />);
    // A new label must neither build a second view model nor reach the first, so the text below
    // still reads "bookings".
    rerender(<Counter label="ignored after the first render" />);
    expect(created).toHaveLength(1);

    // The notification sets off a React render, so it runs inside act to have the new text in
    // place before the query.
    act(() => created[0].increment());
    expect(screen.getByText('bookings: 1')).toBeTruthy();

    unmount();
    expect(created[0].isDisposed).toBe(true);
    // Late work after the screen is gone notifies nobody.
    expect(() => created[0].increment()).not.toThrow();
  });
});
