/*
 * Drives the results history page of a walk test through a browser, against the development
 * back-end that the fixtures hand to each test. Every test signs in, then opens the page by its
 * address, with the walk test's id and sometimes a title in the query. Where results are stored,
 * the expected count and values come from the back-end's snapshot, so the seed can change without
 * most of these checks changing. Failures and delays are added as one-shot faults just before the
 * request they are meant for.
 */
import { expect, test, type Page } from './fixtures';
import { coreOf, persian, seededWalkTestId, signIn } from './walk_test_session';
import { visualText } from './visual_order';

const LOADING = 'در حال بارگذاری نتایج تستها...';
const EMPTY = 'هیچ نتیجه تستی ثبت نشده است';
const ERROR_PREFIX = 'خطا در دریافت نتایج تستها: ';

/**
 * Takes the last navigation entry in document order, so cards, alerts and buttons of entries
 * before it are not counted or clicked.
 */
const topPage = (page: Page) => page.locator('[data-nav-entry]').last();
const cards = (page: Page) => topPage(page).getByTestId('test-result-card');
const historyPath = (id: string) => `/api/core/v1/admin/walk-tests/${id}/results`;

/**
 * URLSearchParams percent-encodes the Persian titles and the direction override. A title left out
 * of the query is absent from the address, not empty.
 */
function historyLocation(query: Record<string, string>): string {
  return `/test-results-history?${new URLSearchParams(query).toString()}`;
}

/** "yyyy/MM/dd - HH:mm" of a UTC ISO text, in Persian digits. */
function shownTimestamp(iso: string): string {
  // For example, 2024-05-01T09:30:00Z splits into 2024-05-01 and 09:30:00Z and gives 2024/05/01 -
  // 09:30. No time zone is applied, so the page is expected to show UTC.
  const [date, time] = iso.split('T') as [string, string];
  return persian(`${date.replaceAll('-', '/')} - ${time.slice(0, 5)}`);
}

test.describe('the results history of a walk test', () => {
  test('opened by its route for a submitted walk test, it lists the stored results in the server order', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    const id = seededWalkTestId(6);
    const stored = coreOf(backend).snapshot().results[id]!;
    // The checks below read stored[0] and stored[1]; an empty seed stops here with a plain reason.
    expect(stored.length).toBeGreaterThan(0);
    await signIn(page, backend);
    await page.goto(historyLocation({ walkTestId: id, walkTestTitle: 'تست کیفیت تماس' }));

    await expect(page.getByRole('banner')).toContainText('تاریخچه نتایج تست');
    await expect(page.getByTestId('history-header')).toContainText('تست کیفیت تماس');
    await expect(page.getByTestId('history-header')).toContainText(`شناسه: ${persian(id)}`);
    // The count has to come first: it waits for the cards, while evaluateAll below reads whatever
    // is there at that moment.
    await expect(cards(page)).toHaveCount(stored.length);
    expect(
      await cards(page).evaluateAll((all) => all.map((c) => c.getAttribute('data-result-id'))),
    ).toEqual(stored.map((r) => r.id));

    // The seeded call walk test stores a call result, then a cell result, per position.
    const call = stored[0]! as {
      timestamp: string;
      latitude: number;
      call_test_result: Record<string, number>;
    };
    const first = cards(page).first();
    await expect(first.getByTestId('result-type')).toHaveText('تست تماس');
    await expect(first).toContainText(shownTimestamp(call.timestamp));
    await expect(first).toContainText(persian(`${call.call_test_result.call_duration}s`));
    // One decimal is kept even for whole numbers: a quality of 4 is expected as 4.0/5, with only
    // the digits turned Persian.
    await expect(first).toContainText(
      persian(`${call.call_test_result.call_quality!.toFixed(1)}/5`),
    );
    await expect(first).toContainText(persian(`${call.call_test_result.call_setup_time}ms`));
    await expect(first).toContainText(`موقعیت: ${persian(call.latitude.toFixed(6))}`);
    await expect(first).toContainText('مشاهده جزئیات');

    const cell = stored[1]! as { cell_info_result: Record<string, string> };
    const second = cards(page).nth(1);
    await expect(second.getByTestId('result-type')).toHaveText('اطلاعات سلول');
    await expect(second).toContainText(persian(cell.cell_info_result.cell_id!));
    await expect(second).toContainText(persian(cell.cell_info_result.mnc!));
    // Read last, so that it covers errors logged during all the steps above.
    expect(consoleErrors).toEqual([]);
  });

  test('a failing history request shows the Persian sentence, and retry loads the results', async ({
    page,
    backend,
  }) => {
    const id = seededWalkTestId(7);
    const stored = coreOf(backend).snapshot().results[id]!;
    await signIn(page, backend);
    // The fault must be in place before the page asks for its results. With times at 1 it is used
    // up by the first request and cannot fail the later retry.
    backend.faults.add({
      method: 'GET',
      path: historyPath(id),
      status: 500,
      body: { message: 'boom' },
      times: 1,
    });
    await page.goto(historyLocation({ walkTestId: id }));

    const alert = topPage(page).getByRole('alert');
    await expect(alert).toContainText(ERROR_PREFIX);
    await expect(cards(page)).toHaveCount(0);

    // The retry shows the loading view until the (slow) answer arrives.
    backend.faults.add({ method: 'GET', path: historyPath(id), delayMs: 1500, times: 1 });
    await topPage(page).getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(topPage(page).getByText(LOADING)).toBeVisible();
    // The locator is resolved again on each use, so this looks at the page as it is after the
    // click.
    await expect(alert).toHaveCount(0);
    await expect(cards(page)).toHaveCount(stored.length);
    await expect(cards(page).first().getByTestId('result-type')).toHaveText('تست سرعت');
  });

  test('without a title or stored results: the default title and the empty view', async ({
    page,
    backend,
  }) => {
    const id = seededWalkTestId(1);
    await signIn(page, backend);
    await page.goto(historyLocation({ walkTestId: id }));
    await expect(page.getByTestId('history-header')).toContainText('تست پیمایش');
    await expect(topPage(page).getByText(EMPTY)).toBeVisible();
  });

  test('an id with a direction override shows in its own order', async ({ page, backend }) => {
    await signIn(page, backend);
    // The id carries U+202E, which makes the characters after it run right to left unless the page
    // counters it.
    await page.goto(historyLocation({ walkTestId: 'wt-\u202E12345', walkTestTitle: 'تست' }));
    const header = topPage(page).getByTestId('history-header');
    await expect(header).toContainText('شناسه');
    // A plain text check would read the document order, which the override does not change, so the
    // characters are compared by their place on the screen. The override itself takes no room and
    // is therefore missing from the expected text.
    expect(await visualText(header)).toContain(persian('wt-12345'));
  });

  test('a result card opens its details, and back returns to the list', async ({
    page,
    backend,
  }) => {
    const id = seededWalkTestId(8);
    const stored = coreOf(backend).snapshot().results[id]!;
    const speed = stored[0]! as { id: string; speed_test_result: Record<string, number> };
    await signIn(page, backend);
    await page.goto(historyLocation({ walkTestId: id, walkTestTitle: 'تست کیفیت اینترنت و تماس' }));
    await cards(page).first().click();

    // Being lazy, this locator finds the details once the click has put them on top.
    const details = topPage(page);
    await expect(details.getByRole('banner')).toContainText('جزئیات نتیجه تست');
    const speedSection = details.getByRole('region', { name: 'تست سرعت' });
    await expect(speedSection).toContainText(
      persian(`${speed.speed_test_result.download!.toFixed(1)} Mbps`),
    );
    await expect(speedSection).toContainText(persian('5G'));
    // The address bar keeps the history's location: the details have no route of their own.
    await expect(page).toHaveURL(/\/test-results-history\?/);

    await details.getByRole('button', { name: 'بازگشت' }).click();
    await expect(cards(page)).toHaveCount(stored.length);
  });
});
