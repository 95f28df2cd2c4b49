import type { Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { expect, test } from './support/store.js';

const carousel = (page: Page) => page.getByRole('region', { name: 'Offers' });
const control = (page: Page, name: string) => carousel(page).getByRole('button', { name, exact: true });
const banner = control;
/** The indicator of the `n`th banner, which is also the way to it. */
const dot = (page: Page, n: number) => control(page, `Offer ${n}`);

// Three text banners that all lead to the shop, so each one is a button that can take focus.
test.use({
  storeSetup: {
    sql: [
      'DELETE FROM banners',
      ...['First', 'Second', 'Third'].map(
        (title, i) => `INSERT INTO banners (image, title, subtitle, link, sort_order) VALUES ('', '${title}', 'Offer ${i + 1}', '/shop', ${i + 1})`,
      ),
    ],
  },
});

/** Opens home with time held still; the carousel's five seconds pass only when a test says so. */
async function openHome(page: Page) {
  const start = new Date('2026-06-01T10:00:00');
  await page.clock.install({ time: start });
  // Ahead of the installed clock, which is already running: pausing cannot go back in time, and a
  // busy machine may take seconds between the two calls.
  await page.clock.pauseAt(new Date(start.getTime() + 10_000));
  await page.goto('/home');
  // Answers and the loaded screen are handed over on timers, so the held clock is nudged until
  // the carousel is there; its own timer starts then, less than one nudge before the tests count.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        return carousel(page).isVisible();
      },
      { intervals: [50] },
    )
    .toBe(true);
  await expect(carousel(page)).toHaveAttribute('data-current-page', '0');
}

async function expectPage(page: Page, index: number) {
  await expect(carousel(page)).toHaveAttribute('data-current-page', String(index));
}

test('the pause button stops the turning and the play button starts it again', async ({ page }) => {
  await openHome(page);
  await page.clock.runFor(5000);
  await expectPage(page, 1);

  // A tap, not a click: a mouse pointer resting over the carousel would hold it by itself.
  await control(page, 'Pause offers').tap();
  await expect(control(page, 'Play offers')).toBeVisible();
  await page.clock.runFor(20_000);
  await expectPage(page, 1);

  await control(page, 'Play offers').tap();
  await expect(control(page, 'Pause offers')).toBeFocused();
  await page.clock.runFor(5000);
  await expectPage(page, 2);
  await page.clock.runFor(5000);
  await expectPage(page, 0);
});

test('a hovering pointer or focus inside holds the carousel, and it goes on once they leave', async ({ page }) => {
  await openHome(page);
  await carousel(page).hover();
  await page.clock.runFor(15_000);
  await expectPage(page, 0);
  await page.mouse.move(200, 780);
  await page.clock.runFor(5000);
  await expectPage(page, 1);

  // From the title bar's last button, Tab reaches the pause button, then the banner shown.
  await page.getByRole('button', { name: 'Search' }).focus();
  await page.keyboard.press('Tab');
  await expect(control(page, 'Pause offers')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(banner(page, 'Second')).toBeFocused();
  await page.clock.runFor(15_000);
  await expectPage(page, 1);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Search' })).toBeFocused();
  await page.clock.runFor(5000);
  await expectPage(page, 2);

  // A finger's tap pages it but does not hold it: the next turn comes as before.
  await dot(page, 1).tap();
  await expectPage(page, 0);
  await page.clock.runFor(5000);
  await expectPage(page, 1);
});

test('arrow keys page through the banners and the focused banner keeps focus as it moves', async ({ page }) => {
  await openHome(page);
  await banner(page, 'First').focus();
  await page.keyboard.press('ArrowRight');
  await expectPage(page, 1);
  await expect(banner(page, 'Second')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expectPage(page, 2);
  await expect(banner(page, 'Third')).toBeFocused();
  // Time passing while a banner has focus never moves it away from under the keyboard.
  await page.clock.runFor(15_000);
  await expect(banner(page, 'Third')).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/products$/);
});

test('the dots page with the mouse, and the arrow keys from a dot wrap at the ends', async ({ page }) => {
  await openHome(page);
  await dot(page, 2).click();
  await expectPage(page, 1);
  await expect(banner(page, 'Second')).toBeVisible();
  await expect(dot(page, 2)).toHaveAttribute('aria-current', 'true');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expectPage(page, 0);
  await page.keyboard.press('ArrowLeft');
  await expectPage(page, 2);
  await expect(dot(page, 2)).toBeFocused();
  await expect(dot(page, 3)).toHaveAttribute('aria-current', 'true');
});

test.describe('on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the banner carries one control, and the keyboard and the dots page it', async ({ page }) => {
    await openHome(page);
    const buttons = await carousel(page).getByRole('button').evaluateAll((all) => all.map((button) => button.getAttribute('aria-label') ?? ''));
    expect(buttons.filter((name) => !/^(First|Offer \d)$/.test(name))).toEqual(['Pause offers']);
    await dot(page, 3).tap();
    await expectPage(page, 2);
    await control(page, 'Pause offers').focus();
    await page.keyboard.press('ArrowRight');
    await expectPage(page, 0);
    await page.keyboard.press('ArrowLeft');
    await expectPage(page, 2);
    await page.clock.resume();
    await expectNoA11yViolations(page);
  });
});

/**
 * Animations under way that last long enough to be seen and will end: the spinners' endless turn
 * is left out, and so is a ripple cut to a hundredth of a millisecond.
 */
function endingAnimations(page: Page) {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => {
        const timing = animation.effect?.getComputedTiming();
        const lasts = Number(timing?.activeDuration ?? 0);
        return animation.playState === 'running' && Number.isFinite(timing?.endTime ?? Infinity) && lasts >= 1;
      })
      .map((animation) => (animation instanceof CSSTransition ? animation.transitionProperty : animation instanceof CSSAnimation ? animation.animationName : 'script')),
  );
}

test('without reduced motion, paging slides the banners', async ({ page }) => {
  await openHome(page);
  await dot(page, 2).click();
  expect(await endingAnimations(page)).toContain('transform');
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the carousel waits to be started, and nothing slides or fades', async ({ page }) => {
    await openHome(page);
    await expect(control(page, 'Play offers')).toBeVisible();
    await page.clock.runFor(20_000);
    await expectPage(page, 0);

    await dot(page, 2).click();
    await expectPage(page, 1);
    expect(await endingAnimations(page)).toEqual([]);

    // Starting it by hand is the shopper's own choice.
    await control(page, 'Play offers').tap();
    await page.mouse.move(200, 780);
    await page.clock.runFor(5000);
    await expectPage(page, 2);

    await page.clock.resume();
    await control(page, 'Pause offers').tap();
    await page.getByRole('list', { name: 'Bestsellers' }).getByRole('link').first().click();
    await expect(page).toHaveURL(/\/product\//);
    expect(await endingAnimations(page)).toEqual([]);
    await page.goBack();
    await expect(carousel(page)).toBeVisible();
    expect(await endingAnimations(page)).toEqual([]);
  });
});
