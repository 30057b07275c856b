/** The states the video SDK reports, with the texts it sends for them. */
export type VideoAdState = 'ready' | 'start' | 'complete' | 'skipped' | 'error';

export type VideoAdListener = (state: VideoAdState, message: string) => void;

export interface VideoSdkInitOptions {
  gameId: string;
  testMode: boolean;
  /** Switches ads off on automated test-lab devices. */
  disableAdsOnTestDevices: boolean;
}

export interface VideoShowOptions {
  placementId: string;
  serverId: string | null;
}

/** The rewarded-video SDK. Both calls answer false when the platform call itself fails. */
export interface RewardedVideoSdk {
  initialize(options: VideoSdkInitOptions, listener: VideoAdListener): Promise<boolean>;
  show(options: VideoShowOptions, listener: VideoAdListener): Promise<boolean>;
}
