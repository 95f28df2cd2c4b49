/*
 * Checks the start-up screen on fake timers, with a repository whose three calls all fail. The
 * screen is rendered with a stub home route and a switch for whether its page counts as shown, so
 * the tests can tell from the router alone whether it moved on.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_client';
import { PageActiveProvider } from '../../shared/widgets/page_active';
import { fakeRepository } from '../testing/fake_repository';
import { renderScreen } from '../testing/screen_harness';
import { SplashScreen } from './splash_screen';

const failing = () => Promise.reject(new ApiException('No connection'));

function renderSplash(shown = true) {
  const repository = { getSettings: vi.fn(failing), getProducts: vi.fn(failing), getBanners: vi.fn(failing) };
  const { router } = renderScreen({
    routes: [
      { path: '/splash', element: <SplashScreen /> },
      { path: '/home', element: <p>home tab</p> },
    ],
    initialEntries: ['/splash'],
    repository: fakeRepository(repository),
    frame: (children) => <PageActiveProvider active={shown}>{children}</PageActiveProvider>,
  });
  return { router, repository };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it('asks for the settings, bestsellers and banners at once, and moves on to home whatever they answer', async () => {
    const { router, repository } = renderSplash();
    // Advancing by 0 ms lets the rejected promises settle inside act without spending any of the
    // splash time.
    await act(() => vi.advanceTimersByTimeAsync(0));
    for (const call of Object.values(repository)) expect(call).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Rooted in Nature. Made for Wellness.')).toBeInTheDocument();
    expect(screen.queryByText('No connection')).toBeNull();
    // 1799 ms is the last moment before the 1800 ms timer fires; the single millisecond after it
    // must change the route.
    await act(() => vi.advanceTimersByTimeAsync(1799));
    expect(router.state.location.pathname).toBe('/splash');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(router.state.location.pathname).toBe('/home');
    // A replaced entry means going back from home does not return to the splash.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('stays put when its timer fires while another page covers it', async () => {
    const { router } = renderSplash(false);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(router.state.location.pathname).toBe('/splash');
  });
});
