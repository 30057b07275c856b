/*
 * Registers the local test videos, at their default length, as the `rewarded-video` port.
 */
import { definePort } from '../port';
import { LocalTestVideos } from './local-test-videos';
import type { RewardedVideoSdk } from './rewarded-video-types';

export * from './rewarded-video-types';

export const rewardedVideoPort = definePort<RewardedVideoSdk>('rewarded-video', () => new LocalTestVideos());
