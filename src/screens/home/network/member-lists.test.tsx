// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ApiRepository } from '../../../api/repository';
import { CurrentUser } from '../../../api/session-state';
import type { NetworkMember, NetworkResponse, NotificationItem } from '../../../api/records';
import { MEMBER } from '../../../testing/users';
import { documentStorePort } from '../../../platform/documents/document-store-port';
import { renderOnPage, testApiRepository } from '../../../testing/harness';
import { NotificationsTab, UNSEEN_BACKGROUND } from '../notifications/notifications-tab';
import { NetworkTab } from './network-tab';

/**
 * The values follow from the id, so tests can tell rows apart: member(3) is user 103, "member3",
 * with earnings of 30.
 */
const member = (id: number): NetworkMember => ({
  id,
  userId: 100 + id,
  nickname: `member${id}`,
  totalEarning: id * 10,
  creationDatetime: '2023-03-07 16:05:00',
});

const notification = (id: number, isSeen: boolean): NotificationItem => ({
  id,
  title: `Title ${id}`,
  body: `Body ${id}`,
  isSeen,
  creationDatetime: '2023-03-07 16:05:00',
});

/**
 * A successful reply; an empty id list makes the empty page that ends the paging.
 */
const page = (ids: number[]): NetworkResponse => ({ response: true, members: ids.map(member) });

const list = () => screen.getByRole('list', { name: '[nav_my_network]' });
/**
 * Uses queryByRole, which gives null when the indicator is absent, so that tests can check for its
 * absence too.
 */
const indicator = () => screen.queryByRole('progressbar', { name: '[loading_more]' });

let api: ApiRepository;

beforeEach(() => {
  api = testApiRepository();
  CurrentUser.set(MEMBER);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// The signed-in user and the document port are shared module state and would otherwise carry over
// into the next test.
afterEach(() => {
  CurrentUser.set(null);
  documentStorePort.reset();
});

describe('NetworkTab', () => {
  it('shows the skeleton, then member rows; a short list asks for more on any scroll gesture until an empty page', async () => {
    // Takes the resolver of the second request, so that the test decides when that page arrives
    // and can look at the list while it is still loading.
    let answerLast: (reply: NetworkResponse) => void = () => {};
    const fetch = vi
      .spyOn(api, 'getMyNetwork')
      .mockResolvedValueOnce(page([1, 2, 3]))
      .mockImplementationOnce(() => new Promise((resolve) => (answerLast = resolve)));
    renderOnPage(<NetworkTab />, { api });
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();

    const rows = await screen.findAllByTestId('network-member');
    expect(rows).toHaveLength(3);
    expect(rows[0]).toHaveTextContent('member1');
    expect(rows[0]).toHaveTextContent('[today_earnings_from] member1');
    // Date and minutes are fixed but the hour is open, so the time zone may shift it within the
    // day. The raw textContent is matched because toHaveTextContent collapses the two spaces
    // before the time.
    expect(rows[0]!.textContent).toMatch(/\[refer_at\] Mar 07, 2023 {2}\d{1,2}:05 [AP]M$/);
    expect(indicator()).toBeNull();

    // The event is fired on the inner list and bubbles up to the wheel handler of the scroll area
    // around it.
    fireEvent.wheel(list());
    expect(console.debug).toHaveBeenCalledWith('----------------------- Reached end load more');
    expect(indicator()).not.toBeNull();
    // A second gesture while the page is on its way asks for nothing more.
    fireEvent.touchMove(list());
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    // The first argument is dropped; what remains is the user id and the offset. The second offset
    // is 3, the number of rows already loaded.
    expect(fetch.mock.calls.map((call) => call.slice(1))).toEqual([
      [42, 0],
      [42, 3],
    ]);

    // The empty page ends the paging: the indicator goes, the three rows stay, and the gestures
    // below leave the request count at two.
    await act(async () => answerLast(page([])));
    expect(indicator()).toBeNull();
    fireEvent.scroll(list());
    fireEvent.wheel(list());
    await act(async () => {});
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('network-member')).toHaveLength(3);
  });

  it('a first page with no members shows the no_network card and asks for nothing more', async () => {
    const fetch = vi.spyOn(api, 'getMyNetwork').mockResolvedValue(page([]));
    renderOnPage(<NetworkTab />, { api });
    expect(await screen.findByText('[no_network]')).toBeInTheDocument();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // The second page fails after the first has drawn its row, so this covers an error that arrives
  // while rows are on the screen.
  it('a failed page replaces the list with the error view, with no indicator left', async () => {
    vi.spyOn(api, 'getMyNetwork')
      .mockResolvedValueOnce(page([1]))
      .mockResolvedValueOnce({ response: false, error: 'Server busy' });
    renderOnPage(<NetworkTab />, { api });
    await screen.findAllByTestId('network-member');
    fireEvent.wheel(list());
    expect(await screen.findByText('Server busy')).toBeInTheDocument();
    expect(screen.queryAllByTestId('network-member')).toEqual([]);
    expect(indicator()).toBeNull();
  });

  // Each case holds a function, so the button is looked up when retry() runs, after the error view
  // has been drawn, and not while the table is being built.
  it.each([
    ['"Try again"', () => fireEvent.click(screen.getByRole('button', { name: '[try_again]' }))],
    ['the browser coming back online', () => act(() => void window.dispatchEvent(new Event('online')))],
  ])('a failed list starts again from its first page on %s', async (_name, retry) => {
    vi.spyOn(api, 'getMyNetwork')
      .mockResolvedValueOnce({ response: false, error: 'Server busy' })
      .mockResolvedValue(page([1, 2]));
    renderOnPage(<NetworkTab />, { api });
    expect(await screen.findByText('Server busy')).toBeInTheDocument();
    retry();
    expect(await screen.findAllByTestId('network-member')).toHaveLength(2);
    // Offset 0 shows that the retry asks for the first page again.
    expect(api.getMyNetwork).toHaveBeenLastCalledWith(expect.anything(), 42, 0);
  });

  it('a list that shows its rows is not started again when the browser comes back online', async () => {
    vi.spyOn(api, 'getMyNetwork')
      .mockResolvedValueOnce(page([1]))
      .mockResolvedValue(page([]));
    renderOnPage(<NetworkTab />, { api });
    await screen.findAllByTestId('network-member');
    // The count is noted here instead of assumed, so the check below is only that coming back
    // online adds no request.
    const asked = vi.mocked(api.getMyNetwork).mock.calls.length;
    act(() => void window.dispatchEvent(new Event('online')));
    await act(async () => {});
    expect(api.getMyNetwork).toHaveBeenCalledTimes(asked);
  });
});

describe('NetworkTab among thousands', () => {
  // Runs even when the test fails, so the fake clock cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  it("counts a member's earnings up once a visit: a row scrolled back into the page shows them at once", async () => {
    // Faked before rendering, so that the count-up animation runs on the clock the test moves by
    // hand.
    vi.useFakeTimers();
    // jsdom lays nothing out: every row measures as a member row does on a phone.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(127);
    vi.spyOn(api, 'getMyNetwork')
      .mockResolvedValueOnce(page(Array.from({ length: 300 }, (_, i) => i + 1)))
      .mockResolvedValue(page([]));
    renderOnPage(<NetworkTab />, { api });
    // Lets the first reply come in. The findBy queries used elsewhere wait on timers, which stand
    // still here.
    await act(async () => {});
    // The nickname appears twice in a row, so the selector picks the one in the heading. The first
    // span is the today_earnings_from line and the second is the amount.
    const earnings = (nickname: string) =>
      screen
        .getByText(nickname, { selector: 'strong > bdi' })
        .closest('article')!
        .querySelectorAll('span')[1]!;
    expect(earnings('member1').textContent).toBe('0');
    // By 1100 ms the animation has ended at member1's total, 1 * 10.
    await act(() => vi.advanceTimersByTimeAsync(1100));
    expect(earnings('member1').textContent).toBe('10');

    const area = list().parentElement!;
    // Fired on the area itself, because React's onScroll does not bubble up from a child.
    const scrollTo = (top: number) => {
      Object.defineProperty(area, 'scrollTop', { configurable: true, value: top });
      fireEvent.scroll(area);
    };
    // 137 is a measured row of 127 plus the gap of 10. Rows not drawn yet still count at their
    // lower estimate, so the view lands somewhat past member201, which the overscan keeps in the
    // document.
    await act(async () => scrollTo(200 * 137));
    expect(screen.queryByText('member1', { selector: 'strong > bdi' })).toBeNull();
    expect(earnings('member201').textContent).toBe('0');
    // member1's row is mounted anew here, and no timer is advanced before the check: the full
    // amount must be there from its first draw.
    await act(async () => scrollTo(0));
    expect(earnings('member1').textContent).toBe('10');
  });
});

describe('NotificationsTab', () => {
  it('clears the unread counter on opening, then lists notifications coloured by isSeen', async () => {
    // Both fakes write to this one list, which makes the order of the two calls visible.
    const calls: string[] = [];
    const replace = vi.fn(async () => {
      calls.push('replace');
    });
    documentStorePort.use({ listen: () => () => {}, replace });
    vi.spyOn(api, 'getNotifications').mockImplementation(async () => {
      calls.push('fetch');
      return {
        response: true,
        notifications: [notification(1, false), notification(2, true), notification(3, false)],
      };
    });
    renderOnPage(<NotificationsTab />, { api });
    const rows = await screen.findAllByTestId('notification');
    // The document key is the user id as a string, while the request below takes it as a number.
    expect(replace).toHaveBeenCalledWith('APP_CONFIG', '42', { notificationCount: 0 });
    expect(calls).toEqual(['replace', 'fetch']);
    expect(api.getNotifications).toHaveBeenCalledWith(expect.anything(), 42, 0);
    expect(rows.map((row) => row.style.background)).toEqual(
      [UNSEEN_BACKGROUND, '#fff', UNSEEN_BACKGROUND].map((colour) => {
        // The DOM may rewrite a colour, such as #ffccd6 to rgb(255, 204, 214), so the expected
        // values go through an element's style as well.
        const probe = document.createElement('div');
        probe.style.background = colour;
        return probe.style.background;
      }),
    );
    expect(rows[0]).toHaveTextContent('Title 1');
    expect(rows[0]).toHaveTextContent('Body 1');
  });

  // The rejected write must be swallowed by the tab; left unhandled, it would make the test run
  // fail.
  it('shows the no_notification card for a user with none, even when the counter reset fails', async () => {
    documentStorePort.use({ listen: () => () => {}, replace: () => Promise.reject(new Error('offline')) });
    vi.spyOn(api, 'getNotifications').mockResolvedValue({ response: true, notifications: [] });
    renderOnPage(<NotificationsTab />, { api });
    expect(await screen.findByText('[no_notification]')).toBeInTheDocument();
  });
});
