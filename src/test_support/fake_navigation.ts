import { type AppNavigator, ENTRY_PARAM, type NavigationAdapter } from '@/config/router';

function split(href: string): { path: string; entry?: string } {
  const [path, query = ''] = href.split('?');
  const entry = new URLSearchParams(query).get(ENTRY_PARAM) ?? undefined;
  return { path, entry };
}

/**
 * A navigation stack in memory, for tests of anything that navigates: records every call and closes the
 * entries of removed screens the way the route stack does.
 */
export class FakeNavigation implements NavigationAdapter {
  stack: string[] = [];
  readonly calls: string[] = [];

  constructor(private readonly navigator?: AppNavigator) {}

  get currentLocation(): string {
    const top = this.stack[this.stack.length - 1];
    return top === undefined ? '' : split(top).path;
  }

  /** The stack as paths, without entry parameters. */
  get paths(): string[] {
    return this.stack.map((href) => split(href).path);
  }

  /** The entry id of the screen on top. */
  get topEntry(): string | undefined {
    const top = this.stack[this.stack.length - 1];
    return top === undefined ? undefined : split(top).entry;
  }

  go(href: string) {
    this.calls.push(`go ${split(href).path}`);
    this.removed(this.stack);
    this.stack = [href];
  }

  push(href: string) {
    this.calls.push(`push ${split(href).path}`);
    this.stack.push(href);
  }

  replace(href: string) {
    this.calls.push(`replace ${split(href).path}`);
    this.removed(this.stack.splice(-1, 1, href));
  }

  canGoBack() {
    return this.stack.length > 1;
  }

  back() {
    this.calls.push('back');
    if (this.stack.length > 1) this.removed([this.stack.pop()!]);
  }

  private removed(hrefs: string[]) {
    for (const href of hrefs) this.navigator?.entryClosed(split(href).entry);
  }
}
