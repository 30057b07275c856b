/*
 * Defines the native ads port, whose factory reads the configured ad failures and builds a
 * `LocalTestNativeAds` with them.
 */
import { configuredAdFailures } from '../local-ad-failures';
import { definePort } from '../port';
import { LocalTestNativeAds } from './local-test-native-ads';
import type { NativeAdsSdk } from './native-ads-types';

export * from './native-ads-types';

export const nativeAdsPort = definePort<NativeAdsSdk>(
  'native-ads',
  () => new LocalTestNativeAds({ failures: configuredAdFailures() }),
);
