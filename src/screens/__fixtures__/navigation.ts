// The navigation a screen is given in component tests.
export function fakeNavigation(canGoBack = true) {
  return {
    goBack: jest.fn(),
    replace: jest.fn(),
    push: jest.fn(),
    popToTop: jest.fn(),
    canGoBack: jest.fn(() => canGoBack),
  };
}

/** Screen props from a fake navigation and the route's params. */
export function routeProps<P>(navigation: ReturnType<typeof fakeNavigation>, params: P) {
  // The screens use only the calls the fake provides.
  return { navigation: navigation as any, route: { key: 'test', name: 'test', params } as any };
}
