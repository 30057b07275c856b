/*
 * Defines the port for full-screen ads, whose factory builds the local test ads with whatever
 * failures configuredAdFailures returns, and re-exports the types.
 */
import { configuredAdFailures } from '../local-ad-failures';
import { definePort } from '../port';
import type { FullscreenAdsSdk } from './fullscreen-ads-types';
import { LocalTestFullscreenAds } from './local-test-fullscreen-ads';

export * from './fullscreen-ads-types';

export const fullscreenAdsPort = definePort<FullscreenAdsSdk>(
  'fullscreen-ads',
  () => new LocalTestFullscreenAds({ failures: configuredAdFailures() }),
);
