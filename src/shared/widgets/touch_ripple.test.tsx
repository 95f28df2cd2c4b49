import { createRef } from 'react';
import { act, render, waitFor } from '@testing-library/react';
import type { TouchRippleActions } from '@mui/material/ButtonBase/TouchRipple';
import { afterEach, describe, expect, it, vi } from 'vitest';

describe('TouchRipple', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('takes a press before its code has arrived, and draws the ink of presses after', async () => {
    // A fresh copy whose fetch after the page's load is held back: the code arrives only when asked for.
    vi.resetModules();
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestIdleCallback'] });
    const { default: TouchRipple } = await import('./touch_ripple');
    const ripple = createRef<TouchRippleActions>();
    const { container } = render(
      <span>
        <TouchRipple ref={ripple} />
      </span>,
    );
    vi.useRealTimers();

    // The kit's button waits for the ref once, at mount: without it every later press would be lost.
    expect(container.querySelector('.MuiTouchRipple-root')).toBeNull();
    expect(ripple.current).not.toBeNull();
    expect(() => {
      ripple.current?.start(undefined, { center: true });
      ripple.current?.stop();
    }).not.toThrow();

    await waitFor(() => expect(container.querySelector('.MuiTouchRipple-root')).not.toBeNull());
    act(() => ripple.current?.start(undefined, { center: true }));
    expect(container.querySelector('.MuiTouchRipple-ripple')).not.toBeNull();
  });
});
