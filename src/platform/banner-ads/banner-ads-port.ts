/*
 * Defines the port through which banner code reaches its SDK, here the local test banners, and
 * re-exports the banner types.
 */
import { configuredAdFailures } from '../local-ad-failures';
import { definePort } from '../port';
import type { BannerAdsSdk } from './banner-types';
import { LocalTestBanners, TEST_BANNER_DELAY_MS } from './local-test-banners';

export * from './banner-types';

export const bannerAdsPort = definePort<BannerAdsSdk>(
  'banner-ads',
  () => new LocalTestBanners(TEST_BANNER_DELAY_MS, configuredAdFailures()),
);
