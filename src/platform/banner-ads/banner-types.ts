/** The banner kinds the SDK knows by type index: 0 the standard banner, 1 the medium rectangle. */
export const BannerType = { standard: 0, mediumRectangle: 1 } as const;
export type BannerType = (typeof BannerType)[keyof typeof BannerType];

export interface AdPreferences {
  adTag: string;
}

/** A banner the SDK has loaded, ready to be shown by a banner view. */
export interface LoadedBanner {
  id: string;
  type: BannerType;
  adTag: string;
  width: number;
  height: number;
  /** Whatever else the SDK tells about the banner. */
  properties: Readonly<Record<string, string>>;
}

export interface BannerAdsSdk {
  sdkVersion(): Promise<string>;
  /** Rejects when no banner can be had. */
  loadBanner(type: BannerType, preferences: AdPreferences): Promise<LoadedBanner>;
  /** Draws a loaded banner into a box of its size; the returned function takes it away again. */
  mount(banner: LoadedBanner, container: HTMLElement): () => void;
}
