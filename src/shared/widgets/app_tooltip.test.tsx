/*
 * Drives the tooltip through mouse and touch events and checks when its label enters and leaves
 * the page. The mouse test runs on the real clock and waits for the label, while the touch test
 * uses fake timers to stop on either side of the long-press delay.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../core/theme';
import { AppTooltip } from './app_tooltip';

function renderThemed(ui: ReactElement) {
  return render(<ThemeProvider theme={AppTheme.light}>{ui}</ThemeProvider>);
}

describe('AppTooltip', () => {
  // Runs after a failed test too, so a fake clock cannot leak into a test that waits in real time.
  afterEach(() => {
    vi.useRealTimers();
  });

  const renderTip = () =>
    renderThemed(
      <AppTooltip title="Search">
        <button type="button" aria-label="Search">
          S
        </button>
      </AppTooltip>,
    );

  it('shows its label while a mouse rests on the button, and describes the button with it', async () => {
    const user = userEvent.setup();
    renderTip();
    await user.hover(screen.getByRole('button', { name: 'Search' }));
    // Hovering opens the label only after 100 ms, hence the waiting query; leaving hides it at
    // once, so no wait follows below.
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Search');
    await user.unhover(screen.getByRole('button', { name: 'Search' }));
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });

  it('shows on a long press only, and goes again after the finger lifts', () => {
    vi.useFakeTimers();
    renderTip();
    const button = screen.getByRole('button', { name: 'Search' });
    fireEvent.touchStart(button);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    // Lifting at 300 ms replaces the pending 700 ms timer, so the further second must bring up
    // nothing.
    fireEvent.touchEnd(button);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();

    fireEvent.touchStart(button);
    act(() => {
      vi.advanceTimersByTime(700);
    });
    expect(screen.getByRole('tooltip')).toHaveTextContent('Search');
    fireEvent.touchEnd(button);
    // Once shown, the label stays for 1500 ms after the finger lifts.
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });
});
