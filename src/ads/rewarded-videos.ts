import { rewardedVideoPort, type VideoAdListener } from '../platform/rewarded-video/rewarded-video-port';
import { REWARDED_PLACEMENT, adsGameId } from './ads-settings';

/** Initialisation listener shared by every screen: it only logs. */
export const initListener: VideoAdListener = (state, message) => {
  console.debug(`Init Listener: ${state} => ${message}`);
};

/** Video listener shared by every screen: a video never changes what the screen does. */
export const videoListener: VideoAdListener = (state) => {
  if (state !== 'start') console.debug(state);
};

/** Never throws and never rejects: callers neither wait for the answer nor look at it. */
export async function initRewardedVideos(listener: VideoAdListener = initListener): Promise<boolean> {
  try {
    return await rewardedVideoPort
      .get()
      .initialize({ gameId: adsGameId, testMode: false, disableAdsOnTestDevices: true }, listener);
  } catch (error) {
    listener('error', String(error));
    return false;
  }
}

/**
 * Asks for a rewarded video. Callers start their own reward request in the same tap, without
 * waiting: the answer, and whether the video plays at all, never decide a reward.
 */
export async function showRewardedVideo(listener: VideoAdListener = videoListener): Promise<boolean> {
  try {
    return await rewardedVideoPort.get().show({ placementId: REWARDED_PLACEMENT, serverId: null }, listener);
  } catch (error) {
    listener('error', String(error));
    return false;
  }
}
