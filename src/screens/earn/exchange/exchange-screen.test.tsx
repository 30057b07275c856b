// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ApiRepository } from '../../../api/repository';
import { CurrentUser } from '../../../api/session-state';
import type { ExchangeRateResponse } from '../../../api/records';
import { MEMBER } from '../../../testing/users';
import { bannerAdsPort } from '../../../platform/banner-ads/banner-ads-port';
import { LocalTestBanners } from '../../../platform/banner-ads/local-test-banners';
import {
  rewardedVideoPort,
  type RewardedVideoSdk,
} from '../../../platform/rewarded-video/rewarded-video-port';
import type { Mock } from 'vitest';
import { renderOnPage, testApiRepository } from '../../../testing/harness';
import { ExchangeScreen } from './exchange-screen';

/**
 * A successful reply with two whole units to exchange; tests override only the fields they are
 * about.
 */
const rate = (over: Partial<ExchangeRateResponse> = {}): ExchangeRateResponse => ({
  response: true,
  unitGems: 1000,
  unitDogeCoins: '0.5',
  userGems: 2500,
  userDogecoins: '40.00000000',
  withdrawLimit: 100,
  ...over,
});

// Dialogs over the screen hide it from the accessibility tree, not from the page.
const slider = () => screen.queryByRole('slider', { name: '[gems]', hidden: true });
/**
 * getBy throws when nothing matches, whereas the slider lookup above returns null, so tests can
 * assert that the slider is absent.
 */
const receive = () => screen.getByTestId('exchange-receive');
const exchangeButton = () => screen.getByRole('button', { name: '[button_exchange]', hidden: true });

let show: Mock<RewardedVideoSdk['show']>;

let api: ApiRepository;

// The signed-in user and the ports are shared by the whole module, so they are set before anything
// renders. The video port gets a mock that resolves at once with true, which lets a test count its
// calls without playing anything.
beforeEach(() => {
  api = testApiRepository();
  CurrentUser.set(MEMBER);
  show = vi.fn<RewardedVideoSdk['show']>(async () => true);
  rewardedVideoPort.use({ initialize: async () => true, show });
  bannerAdsPort.use(new LocalTestBanners(0));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Puts the shared user and ports back, so a test that swaps the video port does not affect the
// next one.
afterEach(() => {
  CurrentUser.set(null);
  rewardedVideoPort.reset();
  bannerAdsPort.reset();
});

describe('ExchangeScreen', () => {
  it('2500 gems in units of 1000: the slider stops at 0, 1000, 2000 and starts at 2000; exchanging sends 2000 and reloads', async () => {
    // The first load gets 2500 gems and any later one 500. The reload after the exchange therefore
    // brings a balance below one unit.
    vi.spyOn(api, 'getExchangeRate')
      .mockResolvedValueOnce(rate())
      .mockResolvedValue(rate({ userGems: 500, userDogecoins: '41.00000000' }));
    vi.spyOn(api, 'gemsExchange').mockResolvedValue({ response: true, message: 'ignored' });
    renderOnPage(<ExchangeScreen />, { api });
    const range = await screen.findByRole('slider', { name: '[gems]' });
    expect(range).toHaveAttribute('min', '0');
    expect(range).toHaveAttribute('max', '2000');
    expect(range).toHaveAttribute('step', '1000');
    expect(range).toHaveValue('2000');
    expect(receive()).toHaveTextContent('1.00');
    expect(screen.getByText('[min]')).toBeInTheDocument();

    fireEvent.click(exchangeButton());
    // Neither this check nor the next awaits anything: the video and the exchange request both
    // start within the click, so the request does not wait for the video to end. The amount sent
    // is 2500 less the remainder of 500.
    expect(show).toHaveBeenCalledTimes(1);
    expect(api.gemsExchange).toHaveBeenCalledWith(expect.anything(), 42, 2000);
    // The pattern is anchored because a plain "500" would also match the old "2500" and pass
    // before the reload.
    await waitFor(() => expect(screen.getByTestId('exchange-user-gems')).toHaveTextContent(/^500$/));
    // One call for the first load and one for the reload.
    expect(api.getExchangeRate).toHaveBeenCalledTimes(2);
    // With 500 gems the maximum is 0, which removes the slider, brings the receive text to 0.00
    // and disables the button.
    expect(slider()).toBeNull();
    expect(receive()).toHaveTextContent('0.00');
    expect(exchangeButton()).toBeDisabled();
    // The message of a successful exchange is not shown on the page.
    expect(screen.queryByText(/ignored/)).toBeNull();
  });

  it('999 gems with units of 1000: no slider and no min/max, receive 0.00, button disabled', async () => {
    // 999 is the largest balance that still falls short of one unit of 1000.
    vi.spyOn(api, 'getExchangeRate').mockResolvedValue(rate({ userGems: 999 }));
    const exchange = vi.spyOn(api, 'gemsExchange');
    renderOnPage(<ExchangeScreen />, { api });
    expect(await screen.findByTestId('exchange-receive')).toHaveTextContent('0.00');
    expect(slider()).toBeNull();
    expect(screen.queryByText('[min]')).toBeNull();
    expect(exchangeButton()).toBeDisabled();
    // A click on a disabled button does not reach its handler, so no request may go out.
    fireEvent.click(exchangeButton());
    expect(exchange).not.toHaveBeenCalled();
  });

  it('the slider at 0 disables the button; any other stop enables it and updates receive', async () => {
    vi.spyOn(api, 'getExchangeRate').mockResolvedValue(rate());
    renderOnPage(<ExchangeScreen />, { api });
    const range = await screen.findByRole('slider', { name: '[gems]' });
    // Both values set here are multiples of the step of 1000, as a range input moves a value
    // between stops to a valid one.
    fireEvent.change(range, { target: { value: '0' } });
    expect(exchangeButton()).toBeDisabled();
    expect(receive()).toHaveTextContent('0.00');
    fireEvent.change(range, { target: { value: '1000' } });
    expect(exchangeButton()).toBeEnabled();
    // One unit of 1000 at a rate of 0.5 gives 0.50.
    expect(receive()).toHaveTextContent('0.50');
    expect(range.parentElement).toHaveTextContent('1000');
  });

  it('a refused exchange shows the error dialog and keeps the selection, even with the video SDK failing', async () => {
    // Replaces the working video mock before rendering, so both starting the SDK and showing a
    // video reject. The exchange has to go out all the same.
    rewardedVideoPort.use({
      initialize: () => Promise.reject(new Error('no SDK')),
      show: () => Promise.reject(new Error('no SDK')),
    });
    vi.spyOn(api, 'getExchangeRate').mockResolvedValue(rate());
    vi.spyOn(api, 'gemsExchange').mockResolvedValue({ response: false, error: 'Not enough gems' });
    renderOnPage(<ExchangeScreen />, { api });
    // A choice below the maximum of 2000 is needed here: had the selection been reset, the slider
    // would return to 2000 and the difference would show.
    fireEvent.change(await screen.findByRole('slider', { name: '[gems]' }), { target: { value: '1000' } });
    fireEvent.click(exchangeButton());
    expect(api.gemsExchange).toHaveBeenCalledWith(expect.anything(), 42, 1000);
    expect(await screen.findByText('Not enough gems')).toBeInTheDocument();
    expect(slider()).toHaveValue('1000');
    // A refusal does not load the rate again, so the single call is the one made on opening.
    expect(api.getExchangeRate).toHaveBeenCalledTimes(1);
  });

  it('draws the withdraw progress full above the threshold and names the threshold', async () => {
    // 150.5 over 100 is 1.505 and is cut to 1.
    vi.spyOn(api, 'getExchangeRate').mockResolvedValue(rate({ userDogecoins: '150.5', withdrawLimit: 100 }));
    renderOnPage(<ExchangeScreen />, { api });
    const card = await screen.findByRole('region', { name: '[withdraw]' });
    // The bar reports its value on a scale from 0 to 1, so "1" means full, not one percent.
    expect(within(card).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '1');
    expect(card).toHaveTextContent('[withdraw_threshold]: 100.0 [dogecoins]');
  });

  it('shows the standard test banner with ad tag "primary" once it has loaded', async () => {
    vi.spyOn(api, 'getExchangeRate').mockResolvedValue(rate());
    renderOnPage(<ExchangeScreen />, { api });
    // The banner appears only after it has loaded, so the lookup waits for it instead of expecting
    // it on the first render.
    expect(await screen.findByRole('img', { name: 'Test banner 320×50' })).toHaveTextContent(
      'ad tag "primary"',
    );
  });

  it('a refused rate request shows the error view', async () => {
    // The request itself succeeds here; it is the reply that says no, and its error text is what
    // the view must show.
    vi.spyOn(api, 'getExchangeRate').mockResolvedValue({ response: false, error: 'Maintenance' });
    renderOnPage(<ExchangeScreen />, { api });
    expect(await screen.findByText('Maintenance')).toBeInTheDocument();
    // The button is drawn even when no rate has come, and has to be disabled then.
    expect(exchangeButton()).toBeDisabled();
  });
});
