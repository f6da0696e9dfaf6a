/*
 * Covers the list of locations: latency, search, favourites, choosing, smart connect and a list of
 * a thousand entries. The service is prepared through `panel`, the list is opened from the home
 * screen's quick actions, and results are read from the tiles by the location's number. Long lists
 * render just the rows near the viewport, so a test that needs a row further down brings it into
 * view with `scrollToTile` first. Changes to the latencies or to the size of the list are made
 * before the list is opened.
 */
import type { Page } from '@playwright/test';
import { expect, panel, relaunch, signIn, test } from './support/app';

/**
 * A tile may also exist on a page that Ionic keeps hidden in the stack; the filter leaves the one
 * on screen.
 */
const tile = (page: Page, id: number) => page.getByTestId(`location-tile-${id}`).filter({ visible: true });
/**
 * Gives the numbers of the rendered tiles in document order: `location-tile-12` becomes 12. It
 * reads the page once and does not wait, so tests that expect a change wrap it in a poll. In a
 * long list, rows that are not rendered are missing from the result.
 */
const visibleTileIds = async (page: Page) =>
  (await page.locator('[data-testid^="location-tile-"]:visible').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).map(
    (t) => Number(t!.replace('location-tile-', '')),
  );

/**
 * Scrolls the list until the tile of `id` is rendered: a long list keeps only the rows near the
 * viewport in the document.
 */
/** The scroller of the locations list. */
const locationsContent = (page: Page) => page.locator('ion-content', { has: page.getByTestId('smart-connect') });

/**
 * Moves downwards from the current position, so a row above it may be missed; it throws if the end
 * is reached without the row.
 */
async function scrollToTile(page: Page, id: number): Promise<void> {
  const content = locationsContent(page);
  // Without a first row the list could still be loading. It would not scroll, and the loop would
  // take that for the end.
  await expect(content.locator('[data-testid^="location-tile-"]').first()).toBeVisible();
  // The bound keeps a list that does not settle from looping for good. At 0.8 of a view per step,
  // 300 steps cover about 240 views.
  for (let step = 0; step < 300; step++) {
    // A row rendered ahead of the viewport may still go when the list settles: bring it into view.
    if ((await tile(page, id).count()) > 0) {
      try {
        await tile(page, id).scrollIntoViewIfNeeded({ timeout: 1000 });
        return;
      } catch {
        // The row was there when counted but was gone or still moving when it was to be scrolled
        // to. The next step looks again from the same position.
        continue;
      }
    }
    // Moves by 80% of the visible height, so neighbouring views overlap and no row is skipped: a
    // view 600 pixels high moves by 480. A position that did not change means the end was reached.
    const atEnd = await content.evaluate(async (el: HTMLIonContentElement) => {
      const scroller = await el.getScrollElement();
      const before = scroller.scrollTop;
      await el.scrollByPoint(0, scroller.clientHeight * 0.8, 0);
      return scroller.scrollTop === before;
    });
    // The row is counted once more, because it may have been rendered since the check at the top
    // of the loop. If it is there, the next step brings it into view.
    if (atEnd && (await tile(page, id).count()) === 0) throw new Error(`location ${id} is not in the list`);
  }
  throw new Error(`location ${id} did not come into view`);
}

async function openLocations(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('quick-actions').getByText('Locations').click();
  await expect(page.locator('ion-title', { hasText: 'Locations' })).toBeVisible();
}

test('the latency column fills in as measurements arrive', async ({ app }) => {
  // Location 1 answers after 40 ms and the others after 400. That gap is what lets the test see
  // one value arrive while another is still awaited.
  await panel('/__dev/latency', { body: { default: 400, '1': 40 } });
  await openLocations(app);
  await expect(tile(app, 2).getByTestId('location-latency')).toHaveText('…');
  await expect(tile(app, 7).getByTestId('location-latency')).toHaveText('Unavailable');
  await expect(tile(app, 1).getByTestId('location-latency')).toHaveText(/^\d+ ms$/);
  // Measured times vary, so just the form, digits followed by "ms", is checked.
  await expect(tile(app, 2).getByTestId('location-latency')).toHaveText(/^\d+ ms$/, { timeout: 20_000 });
});

test('search finds a country by code and a city by name', async ({ app }) => {
  await openLocations(app);
  await app.getByPlaceholder('Search locations').fill('de');
  // The two letters match in two ways: as Frankfurt's country code and as a word in "Rio de
  // Janeiro".
  await expect.poll(() => visibleTileIds(app)).toEqual([1, 12]);
  await expect(tile(app, 1)).toContainText('Frankfurt');
  await expect(tile(app, 12)).toContainText('Rio de Janeiro');
});

test('favourites keep the order the user gives them, also after a reload', async ({ app }) => {
  await openLocations(app);
  await tile(app, 3).getByRole('button', { name: 'Add to favorites' }).click();
  await tile(app, 5).getByRole('button', { name: 'Add to favorites' }).click();
  await app.locator('ion-segment-button', { hasText: 'Favorites' }).click();
  await expect.poll(() => visibleTileIds(app)).toEqual([3, 5]);
  // They were added as 3, then 5, so moving the second one up swaps the pair.
  await tile(app, 5).getByRole('button', { name: 'Move up' }).click();
  await expect.poll(() => visibleTileIds(app)).toEqual([5, 3]);

  // Starting again drops what the app held in memory, so the order seen afterwards has to come
  // from storage. The user stays signed in.
  await relaunch(app);
  await app.getByTestId('quick-actions').getByText('Locations').click();
  await app.locator('ion-segment-button', { hasText: 'Favorites' }).click();
  await expect.poll(() => visibleTileIds(app)).toEqual([5, 3]);
});

test('a location under maintenance shows its amber box and cannot be chosen', async ({ app }) => {
  await openLocations(app);
  await scrollToTile(app, 8);
  const singapore = tile(app, 8);
  await expect(singapore.getByTestId('location-maintenance')).toContainText('Maintenance is active');
  await expect(singapore.getByTestId('location-choose')).toHaveAttribute('aria-disabled', 'true');
  // Playwright would wait for an element marked as disabled to become enabled. `force` skips that
  // wait, so the tap really lands and the app has to turn it down itself.
  await singapore.getByTestId('location-choose').click({ force: true });
  await expect(singapore).not.toContainText('Selected');
});

test('choosing a location while connected asks for a reconnect', async ({ app }) => {
  await signIn(app);
  await app.getByTestId('connect-button').click();
  await expect(app.getByTestId('connection-status')).toHaveText('Connected');
  await app.getByTestId('quick-actions').getByText('Locations').click();
  await tile(app, 3).getByTestId('location-choose').click();
  // The choice is stored at once, but the running tunnel stays with the old location until the
  // user reconnects.
  await expect(app.getByText('Saved. Disconnect and connect again to use the new location.')).toBeVisible();
  await expect(tile(app, 3)).toContainText('Selected');
});

test('smart connect connects to the fast location, and moves on from one that keeps failing', async ({ app }) => {
  // Location 9 is Tokyo. At 5 ms against 120 for the rest it is the clear favourite.
  await panel('/__dev/latency', { body: { default: 120, '9': 5 } });
  await signIn(app);
  await app.getByRole('button', { name: 'Connect to Best Server' }).click();
  // The choice appears once the measurements are in, which is why it is awaited before the button
  // is pressed. The home screen has a button of the same name, so the next step looks inside the
  // smart connect card.
  await expect(app.getByTestId('smart-connect-choice')).toContainText('Tokyo', { timeout: 20_000 });
  await app.getByTestId('smart-connect').getByRole('button', { name: 'Connect to Best Server' }).click();
  await expect(app.getByText('Connected to Tokyo')).toBeVisible({ timeout: 30_000 });

  // Tokyo now fails three times in a row: the failures set it aside and smart connect picks another.
  await app.locator('ion-back-button:visible').click();
  await app.getByRole('button', { name: /^Disconnect VPN\. / }).click();
  await expect(app.getByTestId('connection-status')).toHaveText('Disconnected');
  await panel('/__dev/locations/9', { body: { failNext: 3 } });
  // Uses up the three failures set above, one per attempt. The failure has to be dismissed before
  // the next attempt can be made.
  for (let attempt = 0; attempt < 3; attempt++) {
    await app.getByRole('button', { name: /^Connect VPN\. / }).click();
    await expect(app.getByTestId('failure')).toBeVisible();
    await app.getByTestId('failure').getByRole('button').click();
  }
  await app.getByRole('button', { name: 'Connect to Best Server' }).click();
  // Tokyo is still the fastest and would accept a connection again by now, so its being passed
  // over can come just from the remembered failures.
  await expect(app.getByTestId('smart-connect-choice')).not.toContainText('Tokyo', { timeout: 20_000 });
  await app.getByTestId('smart-connect').getByRole('button', { name: 'Connect to Best Server' }).click();
  await expect(app.getByText(/^Connected to /)).toBeVisible({ timeout: 30_000 });
  await expect(app.getByText('Connected to Tokyo')).toHaveCount(0);
});

test('reopening the locations loads the list again and shows what changed meanwhile', async ({ app }) => {
  await openLocations(app);
  await expect(tile(app, 2).getByTestId('location-status')).toHaveText('Online');
  // Changed while the list is on screen. The new state is expected after the list has been left
  // and opened again.
  await panel('/__dev/locations/2', { body: { maintenance: { message: 'Router swap' } } });
  await app.locator('ion-back-button:visible').click();
  await expect(app.getByTestId('quick-actions')).toBeVisible();

  await app.getByTestId('quick-actions').getByText('Locations').click();
  await expect(tile(app, 2).getByTestId('location-status')).toHaveText('Under maintenance');
  await expect(tile(app, 2).getByTestId('location-maintenance')).toContainText('Router swap');
});

test('a full location says so, and a tap tells why it cannot be chosen', async ({ app }) => {
  await openLocations(app);
  await scrollToTile(app, 11);
  const istanbul = tile(app, 11);
  await expect(istanbul.getByTestId('location-status')).toHaveText('Full');
  // As with maintenance, the tap is forced through; here the app answers it with the reason.
  await istanbul.getByTestId('location-choose').click({ force: true });
  await expect(app.getByText('This location is full right now. Choose another one.')).toBeVisible();
  await expect(istanbul).not.toContainText('Selected');
});

test('a thousand locations: the end of the list is reachable, search finds a far one, and one is chosen', async ({ app }) => {
  await panel('/__dev/locations-scale', { body: { count: 1000 } });
  await openLocations(app);
  await expect(tile(app, 1)).toContainText('Frankfurt');
  // Fewer than 60 of the 1000 rows are in the document, which shows that the list renders a part
  // of itself.
  expect((await visibleTileIds(app)).length).toBeLessThan(60);

  // Jumps to the end first, since walking there in steps of 0.8 of a view would be slow and might
  // pass the limit in `scrollToTile`. That call then waits for the last row to settle.
  await locationsContent(app).evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  await scrollToTile(app, 1000);
  await expect(tile(app, 1000)).toContainText('Paris 84');
  await expect(app.getByText(/^Ping is the HTTPS round trip/)).toBeVisible();

  await locationsContent(app).evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
  await app.getByPlaceholder('Search locations').fill('tokyo 42');
  // Row 501 is far from the top and not rendered there, so the search has to work on the whole
  // list and not on the rows in the document.
  await expect.poll(() => visibleTileIds(app)).toEqual([501]);
  await tile(app, 501).getByTestId('location-choose').click();
  await expect(tile(app, 501)).toContainText('Selected');
});
