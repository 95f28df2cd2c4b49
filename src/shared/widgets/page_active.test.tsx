import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageActiveProvider, useScreenPresence } from './page_active';
import type { ScreenPresence } from './page_active';

describe('useScreenPresence', () => {
  it('answers the page as it is when read: hidden and shown again after the screen was drawn, then gone', () => {
    let presence: ScreenPresence | null = null;
    let draws = 0;
    function Screen() {
      draws++;
      presence = useScreenPresence();
      return null;
    }
    // One element, as a page stack keeps its pages' screens.
    const screen = <Screen />;
    const frame = (active: boolean) => <PageActiveProvider active={active}>{screen}</PageActiveProvider>;
    const { rerender, unmount } = render(frame(true));
    const read = () => presence as ScreenPresence | null;
    expect([read()?.mounted, read()?.shown]).toEqual([true, true]);
    rerender(frame(false));
    expect(read()?.shown).toBe(false);
    rerender(frame(true));
    expect(read()?.shown).toBe(true);
    // Showing and hiding the page never redraws the screen that reads its presence.
    expect(draws).toBe(1);
    unmount();
    expect([read()?.mounted, read()?.shown]).toEqual([false, false]);
  });
});
