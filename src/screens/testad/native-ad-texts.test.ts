/*
 * Checks the pure rules behind the native ad view and the "Show Interstitial" button, with no
 * rendering. The shortening cases fix the cut at 20 characters, and the full data map then shows
 * that cut applied to the image lines alone. Missing values are followed down both paths: the text
 * lines print them, while the picture address becomes null. The last block passes the result of
 * one show back into the enabling check, as a screen holding the stored ad would.
 */
import {
  afterInterstitialShow,
  canShowInterstitial,
  nativeAdImageUrl,
  nativeAdTexts,
  shortenText,
} from './native-ad-texts';

/** 20 characters. */
const twenty = 'https://ads.test/abc';

describe('shortening', () => {
  // Each apple is two UTF-16 units, so 21 of them have a length of 42 but count as 21 code points.
  // Cutting by string length would leave 10 apples instead of 20.
  it.each([
    { case: '20 characters stay whole', text: twenty, shown: twenty },
    { case: '21 characters keep the first 20', text: `${twenty}d`, shown: `${twenty}...` },
    { case: 'a short text stays', text: 'short', shown: 'short' },
    { case: 'emoji count as one character', text: '🍎'.repeat(21), shown: `${'🍎'.repeat(20)}...` },
    { case: 'absent stays absent', text: undefined, shown: undefined },
    { case: 'null stays absent', text: null, shown: undefined },
  ])('$case', ({ text, shown }) => {
    expect(shortenText(text)).toBe(shown);
  });
});

describe('native ad texts', () => {
  it('writes the nine labelled lines of a full data map, shortening the image addresses', () => {
    const data = {
      title: 'Kelvo Quest',
      description: 'A puzzle game',
      rating: 4.5,
      installs: '10,000+',
      category: 'Games',
      campaign: 'spring',
      callToAction: 'Install',
      imageUrl: 'http://localhost:8080/local/ads/native.png',
      secondaryImageUrl: 'http://x.test/b.png',
    };
    expect(nativeAdTexts(data)).toEqual([
      'Title: Kelvo Quest',
      'Description: A puzzle game',
      'Rating: 4.5',
      'Installs: 10,000+',
      'Category: Games',
      'Campaign: spring',
      'Call to action: Install',
      'Image 1: http://localhost:808...',
      'Image 2: http://x.test/b.png',
    ]);
    expect(nativeAdImageUrl(data)).toBe('http://localhost:8080/local/ads/native.png');
  });

  it('writes "null" after the label of every absent value and draws no image', () => {
    expect(nativeAdTexts({})).toEqual([
      'Title: null',
      'Description: null',
      'Rating: null',
      'Installs: null',
      'Category: null',
      'Campaign: null',
      'Call to action: null',
      'Image 1: null',
      'Image 2: null',
    ]);
    expect(nativeAdImageUrl({})).toBeNull();
    expect(nativeAdImageUrl({ imageUrl: null, title: 'x' })).toBeNull();
    expect(nativeAdImageUrl({ imageUrl: ' ' })).toBeNull();
  });

  it('writes a whole rating as a floating value', () => {
    // Index 2 is the rating line. Only whole numbers gain a decimal; a rating that arrives as a
    // string is written as it came.
    expect(nativeAdTexts({ rating: 4 })[2]).toBe('Rating: 4.0');
    expect(nativeAdTexts({ rating: '3.9' })[2]).toBe('Rating: 3.9');
  });
});

describe('"Show Interstitial"', () => {
  it('is enabled only while a full-screen ad is stored, and not again after a successful show', () => {
    expect(canShowInterstitial(null)).toBe(false);
    const stored = '17';
    expect(canShowInterstitial(stored)).toBe(true);
    expect(canShowInterstitial(afterInterstitialShow(stored, false))).toBe(true);
    expect(canShowInterstitial(afterInterstitialShow(stored, true))).toBe(false);
  });
});
