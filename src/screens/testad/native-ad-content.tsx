import type { NativeAdData } from './native-ad-texts';
import { nativeAdImageUrl, nativeAdTexts } from './native-ad-texts';

/** What the native ad view shows: the ad's picture in its box (empty without one) beside its nine texts. */
export function NativeAdContent({ data }: { data: NativeAdData }) {
  const imageUrl = nativeAdImageUrl(data);
  return (
    <div className="ad-test-native-row">
      <div className="ad-test-native-image" data-testid="native-ad-image">
        {imageUrl === null ? null : <img src={imageUrl} alt="" />}
      </div>
      <div className="ad-test-native-texts">
        {nativeAdTexts(data).map((text, line) => (
          <p key={line}>{text}</p>
        ))}
      </div>
    </div>
  );
}
