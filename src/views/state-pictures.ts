import { ASSETS, assetUrl } from '../foundation/assets';

/*
 * The pictures of the failure and empty states are shown exactly when the server may be out of
 * reach, so they are fetched ahead, once the app has started (and kept by the service worker):
 * by the time a request fails, the browser holds them already.
 */
export const STATE_PICTURES = {
  /** `ErrorView`'s animation. */
  error: assetUrl(ASSETS.animations.error),
  /** `EmptyView`'s animation. */
  noData: assetUrl(ASSETS.animations.noData),
  /** What `RemoteImage` shows when its picture cannot be loaded. */
  failed: assetUrl(ASSETS.images.failed),
} as const;

/** Asks for each state picture, so that it is in the browser's cache before it is needed. */
export function fetchStatePicturesAhead(
  load: (url: string) => void = (url) => void (new Image().src = url),
): void {
  for (const url of Object.values(STATE_PICTURES)) load(url);
}
