import type { AppNavigator, NavigationAdapter } from '@/config/router';
import { pathOf } from '@/util/paths';

interface FakeRoute {
  key: string;
  href: string;
}

let nextKey = 1;

/**
 * A navigation stack in memory, for tests of anything that navigates: records every call and, like the
 * routing library, gives each screen a route key and reports the shown routes after every change. The
 * navigator learns from those reports which screen took which extra and which pushes are complete.
 */
export class FakeNavigation implements NavigationAdapter {
  private routes: FakeRoute[] = [];
  readonly calls: string[] = [];

  constructor(private readonly navigator?: AppNavigator) {}

  /** The stack as addresses, bottom first. Setting it builds new screens. */
  get stack(): string[] {
    return this.routes.map((route) => route.href);
  }

  set stack(hrefs: string[]) {
    this.routes = hrefs.map(route);
    this.report();
  }

  get currentLocation(): string {
    const top = this.routes[this.routes.length - 1];
    return top === undefined ? '' : pathOf(top.href);
  }

  /** The stack as paths, without query. */
  get paths(): string[] {
    return this.routes.map((entry) => pathOf(entry.href));
  }

  /** The route key of the screen on top. */
  get topEntry(): string | undefined {
    return this.routes[this.routes.length - 1]?.key;
  }

  go(href: string) {
    this.calls.push(`go ${pathOf(href)}`);
    this.routes = [route(href)];
    this.report();
  }

  push(href: string) {
    this.calls.push(`push ${pathOf(href)}`);
    this.routes.push(route(href));
    this.report();
  }

  replace(href: string) {
    this.calls.push(`replace ${pathOf(href)}`);
    this.routes.splice(-1, 1, route(href));
    this.report();
  }

  canGoBack() {
    return this.routes.length > 1;
  }

  back() {
    this.calls.push('back');
    if (this.routes.length > 1) this.routes.pop();
    this.report();
  }

  popToFirst() {
    this.calls.push('popToFirst');
    this.routes.splice(1);
    this.report();
  }

  private report() {
    this.navigator?.routesChanged(this.routes.map(({ key, href }) => ({ key, path: pathOf(href) })));
  }
}

function route(href: string): FakeRoute {
  return { key: `route-${nextKey++}`, href };
}
