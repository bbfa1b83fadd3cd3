/*
 * Checks the frames around a page: the two app bars, the page states of BasePage, and the shadow
 * that CustomScaffoldWithButtons puts on its bottom bar. The bars are rendered bare, while pages
 * and scaffolds go through a safe-area provider with fixed metrics. No real layout happens in
 * these tests, so the shadow cases feed sizes and offsets in as events and read the bar's style
 * afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initTestLanguage, PHONE_METRICS, resetUiHosts } from '@/test_support/ui_render';

import { AppBarOrvanoMobility, BaseAppBar } from './app_bars';
import { BasePage, PageLoadingStatus } from './base_page';
import {
  CustomScaffoldWithButtons,
  type ScrollController,
  useScrollController,
} from './custom_scaffold_with_buttons';
import { TT } from './toast';

beforeAll(() => initTestLanguage('en'));
beforeEach(() => resetUiHosts());

/**
 * Without initial metrics the provider renders no children until insets are reported natively, so
 * the metrics are passed in. They also keep inset padding the same on every machine.
 */
const inSafeArea = (element: React.ReactElement) =>
  render(<SafeAreaProvider initialMetrics={PHONE_METRICS}>{element}</SafeAreaProvider>);

describe('app bars', () => {
  // The rows pin the boundary: 0 still shows the arrow and only a height below 0 removes it, so a
  // plain truthiness test on height would break the second row. `case` is there for the title
  // alone.
  it.each([
    { case: 'the standard height', shown: true, height: undefined },
    { case: 'height 0', shown: true, height: 0 },
    { case: 'a negative height', shown: false, height: -1 },
  ])('BaseAppBar with $case shows its back arrow: $shown', ({ case: _case, shown, height }) => {
    const onBack = jest.fn();
    render(<BaseAppBar title="Summary" height={height} onBack={onBack} />);
    const back = screen.queryByRole('button', { name: 'Back' });
    expect(back !== null).toBe(shown);
    // The row with height -1 has no arrow to press and ends with the check above.
    if (back) {
      fireEvent.press(back);
      expect(onBack).toHaveBeenCalledTimes(1);
    }
  });

  it('BaseAppBar of height 0 shows no arrow where there is nowhere to go back to', () => {
    // No onBack is passed here, and that alone takes the arrow away, since height 0 with onBack
    // shows it in the table above.
    render(<BaseAppBar title="" height={0} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('AppBarOrvanoMobility centres its title only without back navigation', () => {
    const { rerender } = render(<AppBarOrvanoMobility title="Damages" />);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByText('Damages')).not.toHaveStyle({ textAlign: 'center' });
    // Unlike BaseAppBar, this bar shows its arrow without an onBack, so back navigation has to be
    // switched off explicitly before the title is centred.
    rerender(<AppBarOrvanoMobility title="Damages" backNavIsEnabled={false} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByText('Damages')).toHaveStyle({ textAlign: 'center' });
  });
});

describe('BasePage', () => {
  it.each([
    { status: PageLoadingStatus.loading, testID: 'base-loader' },
    { status: PageLoadingStatus.error, testID: 'base-error-page' },
  ])('shows $status as its page state', ({ status, testID }) => {
    inSafeArea(
      <BasePage loadingStatus={status}>
        <Text>Content</Text>
      </BasePage>,
    );
    expect(screen.getByTestId(testID)).toBeTruthy();
    // The children are passed in both states, so their absence shows that the loader or error page
    // replaces the content and is not drawn over it.
    expect(screen.queryByText('Content')).toBeNull();
  });

  it('the error page reloads through its refresh button; loaded shows the content', () => {
    const onReload = jest.fn();
    const { rerender } = inSafeArea(
      <BasePage loadingStatus={PageLoadingStatus.error} onReload={onReload}>
        <Text>Content</Text>
      </BasePage>,
    );
    expect(screen.getByText('Oops!')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(onReload).toHaveBeenCalledTimes(1);
    // rerender replaces the whole tree, so the provider has to be repeated. With the same element
    // types in the same places, React updates the mounted page instead of building a new one.
    rerender(
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <BasePage loadingStatus={PageLoadingStatus.loaded}>
          <Text>Content</Text>
        </BasePage>
      </SafeAreaProvider>,
    );
    expect(screen.getByText('Content')).toBeTruthy();
  });

  it('binds the toasts when asked to and keeps the bottom inset only when asked to', () => {
    inSafeArea(
      <BasePage toastBinding bottomSafeArea={false} testID="page">
        <Text>Content</Text>
      </BasePage>,
    );
    expect(TT.boundPage).not.toBeNull();
    // Only the bottom inset is given up: the top padding stays at 47 while bottomSafeArea={false}
    // brings the bottom to 0.
    expect(screen.getByTestId('page')).toHaveStyle({ paddingTop: 47, paddingBottom: 0 });
  });
});

describe('CustomScaffoldWithButtons bottom-bar shadow', () => {
  let controller: ScrollController;

  // One controller links both halves: its scrollProps take in the body's events, and the scaffold
  // uses the same object to decide on the bar's shadow.
  function Frame() {
    controller = useScrollController();
    return (
      <CustomScaffoldWithButtons scrollController={controller} bottomBar={<Text>Delete</Text>}>
        <ScrollView {...controller.scrollProps} testID="body">
          <Text>Reasons</Text>
        </ScrollView>
      </CustomScaffoldWithButtons>
    );
  }

  const bar = () => screen.getByTestId('bottom-bar');
  // Viewport and content heights reach a ScrollView through two separate events, so both are
  // fired. The second takes width and height as plain arguments, not as an event object.
  const layout = (viewport: number, content: number) => {
    fireEvent(screen.getByTestId('body'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: viewport } },
    });
    fireEvent(screen.getByTestId('body'), 'contentSizeChange', 390, content);
  };
  const scrollTo = (y: number, viewport: number, content: number) =>
    fireEvent.scroll(screen.getByTestId('body'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: content },
        layoutMeasurement: { width: 390, height: viewport },
      },
    });
  // Expects the bar's style to be an array that may hold null entries. The `style &&` guard is
  // needed because `in` throws on null.
  const shadowed = () => bar().props.style.some((style: object | null) => style && 'boxShadow' in style);

  it('has no shadow after the first layout when the content is shorter than the screen', () => {
    inSafeArea(<Frame />);
    // The shadow is on until something has been measured, so the false below is a result of the
    // layout (300 of content in a viewport of 600) and not the starting state.
    expect(shadowed()).toBe(true);
    act(() => layout(600, 300));
    expect(shadowed()).toBe(false);
  });

  it('shows it at the top and in the middle of long content, hides it at the very end, shows it again above', () => {
    inSafeArea(<Frame />);
    act(() => layout(600, 1800));
    expect(shadowed()).toBe(true);
    act(() => scrollTo(500, 600, 1800));
    expect(shadowed()).toBe(true);
    // The end is reached when offset plus viewport equals the content: 1200 + 600 = 1800. At 1100
    // there are still 100 points below, so the shadow returns.
    act(() => scrollTo(1200, 600, 1800));
    expect(shadowed()).toBe(false);
    act(() => scrollTo(1100, 600, 1800));
    expect(shadowed()).toBe(true);
    act(() => scrollTo(0, 600, 1800));
    expect(shadowed()).toBe(true);
  });

  it('shows it once content loaded later makes the body scrollable', () => {
    inSafeArea(<Frame />);
    // Empty content has nothing below the bar. When it grows to 2000 in the same viewport, 1400
    // points are out of view, and the shadow must appear without any scroll event.
    act(() => layout(600, 0));
    expect(shadowed()).toBe(false);
    act(() => layout(600, 2000));
    expect(shadowed()).toBe(true);
  });
});
