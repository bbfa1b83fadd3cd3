/*
 * Renders the app bar on a dark green and on a white background and checks the arrow colour it
 * picks by itself.
 */
import { act, screen } from '@testing-library/react-native';

import { renderWithHosts } from '@/test_support/ui_render';

import { AppColors } from '../theme';
import { BaseAppBar } from './app_bars';

/** The colours the back arrow's drawing is given. */
function arrowColors(): string[] {
  const colors: string[] = [];
  const walk = (node: { props?: Record<string, unknown>; children?: unknown[] } | string) => {
    // Text children are plain strings without props or children, so the walk ends there.
    if (typeof node === 'string') return;
    if (typeof node.props?.color === 'string') colors.push(node.props.color);
    node.children?.forEach((child) => walk(child as typeof node));
  };
  // Collecting colours at every depth keeps the test independent of how the icon nests its shapes.
  walk(screen.getByTestId('app-bar-back') as never);
  return colors;
}

describe('the back arrow of an app bar', () => {
  it.each([
    { background: AppColors.darkGreen, arrow: AppColors.white },
    { background: AppColors.white, arrow: AppColors.black },
  ])('on $background is $arrow', async ({ background, arrow }) => {
    renderWithHosts(<BaseAppBar backgroundColor={background} />);
    // Lets updates that arrive shortly after the first render settle inside act.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(arrowColors()).toContain(arrow);
  });
});
