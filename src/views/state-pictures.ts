/*
 * The pictures of the failure and empty states travel inside the code as data addresses: they are
 * shown exactly when the server may be out of reach, so they must never need a request of their own.
 * The files are the ones `ASSETS` lists (a test compares them byte for byte).
 */
import errorAnimation from '../../public/assets/animations/image_error.gif?inline';
import noDataAnimation from '../../public/assets/animations/image_no_data.gif?inline';
import failedImage from '../../public/assets/images/image_failed.png?inline';

export const STATE_PICTURES = {
  /** `ErrorView`'s animation. */
  error: errorAnimation,
  /** `EmptyView`'s animation. */
  noData: noDataAnimation,
  /** What `RemoteImage` shows when its picture cannot be loaded. */
  failed: failedImage,
} as const;
