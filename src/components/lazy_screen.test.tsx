/*
 * Runs lazyScreen through a slow, a preloaded and a failing fetch, with loaders the tests control.
 * Each test makes its own wrapper, because the fetched component is kept per wrapper and would
 * otherwise carry over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Deferred } from '@/test_support/deferred';
import { initTestLanguage } from '@/test_support/ui_render';

import { lazyScreen } from './lazy_screen';

const Page = ({ name }: { name: string }) => <Text>page {name}</Text>;

describe('lazyScreen', () => {
  beforeAll(() => initTestLanguage('en'));
  // The spinner's delay can then be crossed without waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a delayed spinner until the chunk arrives, then the screen with its props', async () => {
    const chunk = new Deferred<typeof Page>();
    const load = jest.fn(() => chunk.promise);
    const Screen = lazyScreen(load);
    render(<Screen name="a" />);

    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    // The page box is there from the start; only the spinner inside it waits for the 300 ms.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    // The async act lets the promise callbacks and the render they cause finish before the checks.
    await act(async () => chunk.resolve(Page));
    expect(screen.getByText('page a')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('renders at once after a preload, fetching only once', async () => {
    const load = jest.fn(() => Promise.resolve(Page));
    const Screen = lazyScreen(load);
    await Screen.preload();
    // Gets the promise kept from the first call.
    await Screen.preload();
    render(<Screen name="b" />);
    // No act is needed: the component is already there on the first render.
    expect(screen.getByText('page b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows an error with a retry when the fetch fails, and fetches again on retry', async () => {
    const load = jest
      .fn<Promise<typeof Page>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Page);
    const Screen = lazyScreen(load);
    render(<Screen name="c" />);
    // Lets the rejected fetch reach the component's state.
    await act(async () => undefined);

    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText('page c')).toBeTruthy();
    // A failure clears the kept promise, so the retry calls the loader again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
