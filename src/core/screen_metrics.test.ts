// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { noteScreenMetricsAtStart, startScreenMetrics } from './screen_metrics';

afterEach(() => {
  document.documentElement.style.fontSize = '';
  // Resize clears the noted metrics held in module state, even after a test that failed midway.
  window.dispatchEvent(new Event('resize'));
});

it('keeps what it read at start until the first resize', () => {
  window.innerWidth = 360;
  document.documentElement.style.fontSize = '24px';
  noteScreenMetricsAtStart();
  window.innerWidth = 800;
  // A 24px root over 16 gives 1.5, and the width stays 360 despite the later 800.
  expect(startScreenMetrics()).toEqual({ screenWidth: 360, textScale: 1.5 });
  window.dispatchEvent(new Event('resize'));
  expect(startScreenMetrics()).toBeNull();
});
