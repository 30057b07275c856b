import { definePort } from '../port';
import type { BannerAdsSdk } from './banner-types';
import { LocalTestBanners } from './local-test-banners';

export * from './banner-types';

export const bannerAdsPort = definePort<BannerAdsSdk>('banner-ads', () => new LocalTestBanners());
