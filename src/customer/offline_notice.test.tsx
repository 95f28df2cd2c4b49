/*
 * Takes the offline notice through one loss and return of the connection, beside a query that
 * stands for a screen's data. It checks that the notice, the height variable on the document root
 * and the number of loads change together.
 */
import { act, render, screen } from '@testing-library/react';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../core/providers';
import { noticeHeightVariable, OfflineNotice } from './offline_notice';

/**
 * The getter is replaced before the event goes out, because the notice reads `navigator.onLine`
 * again when the event arrives.
 */
function setConnection(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  act(() => {
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  });
}

/**
 * With an infinite `staleTime` the first answer stays fresh, so the second load comes from the
 * notice invalidating the queries.
 */
function Shown({ load }: { load: () => Promise<string> }) {
  const { data } = useQuery({ queryKey: ['shown'], queryFn: load, staleTime: Infinity });
  return <p>{data}</p>;
}

describe('OfflineNotice', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('says so while offline, lets the pages make room, and refreshes what is shown when the connection returns', async () => {
    const load = vi.fn().mockResolvedValueOnce('first answer').mockResolvedValueOnce('fresh answer');
    render(
      <QueryClientProvider client={createQueryClient()}>
        <OfflineNotice />
        <Shown load={load} />
      </QueryClientProvider>,
    );
    expect(await screen.findByText('first answer')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();

    setConnection(false);
    expect(screen.getByRole('status')).toHaveTextContent('You are offline. Prices and stock will be confirmed when you are back online.');
    // jsdom lays nothing out, so only the unit is checked.
    expect(document.documentElement.style.getPropertyValue(noticeHeightVariable)).toMatch(/px$/);
    expect(load).toHaveBeenCalledTimes(1);

    setConnection(true);
    expect(screen.queryByRole('status')).toBeNull();
    expect(document.documentElement.style.getPropertyValue(noticeHeightVariable)).toBe('');
    expect(await screen.findByText('fresh answer')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
