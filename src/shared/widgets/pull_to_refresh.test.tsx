/*
 * Mounts the pull area and the Refresh button on one controller and checks when the caller's
 * refresh runs and how long the indicator stays. Each test hands in its own refresh function,
 * drives it by touch or keyboard, then counts calls and looks for the progressbar role.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh, RefreshButton, useRefreshController } from './pull_to_refresh';

/**
 * A promise settled from outside, so a test can look at the screen while the refresh is still
 * running. The `!` is sound because the Promise constructor runs its callback at once.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Harness({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const controller = useRefreshController(onRefresh);
  return (
    <div data-testid="scroller" style={{ overflowY: 'auto', height: 200 }}>
      <RefreshButton controller={controller} />
      <PullToRefresh controller={controller}>
        <p>content</p>
      </PullToRefresh>
    </div>
  );
}

/**
 * Moves halfway first, then to the end. From 10 to 300 the final distance is 290, halved to 145
 * and capped at 96, which is past the threshold of 64.
 */
function drag(from: number, to: number) {
  const area = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(area, { touches: [{ clientY: from }] });
  fireEvent.touchMove(area, { touches: [{ clientY: (from + to) / 2 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: to }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('PullToRefresh', () => {
  it('a long pull at the top refreshes once and shows the indicator until the refresh settles', async () => {
    const pending = deferred();
    const onRefresh = vi.fn(() => pending.promise);
    render(<Harness onRefresh={onRefresh} />);
    drag(10, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();

    // A second pull while the first is running starts nothing new.
    drag(10, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The rejection must not escape `refresh`; `act` lets the promise chain finish and the
    // indicator go before the next check.
    await act(async () => pending.reject(new Error('offline')));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // From 10 to 80 gives 70 * 0.5 = 35, under 64; an upward drag counts as 0; with `scrollTop` at
  // 120 the touch never becomes a pull.
  it.each([
    ['a short pull', 10, 80, 0],
    ['an upward drag', 300, 10, 0],
    ['a pull with the list scrolled down', 10, 300, 120],
  ])('%s does not refresh', (_name, from, to, scrollTop) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(<Harness onRefresh={onRefresh} />);
    screen.getByTestId('scroller').scrollTop = scrollTop;
    drag(from, to);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('the Refresh button does the same from the keyboard', async () => {
    const pending = deferred();
    const onRefresh = vi.fn(() => pending.promise);
    render(<Harness onRefresh={onRefresh} />);
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Refresh' })).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    await act(async () => pending.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
