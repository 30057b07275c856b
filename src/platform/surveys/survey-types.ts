/** Where the survey SDK puts its indicator, by the SDK's position codes. */
export const IndicatorPosition = {
  topLeft: 0,
  bottomLeft: 1,
  topRight: 2,
  bottomRight: 3,
  middleLeft: 4,
  middleRight: 5,
} as const;
export type IndicatorPosition = (typeof IndicatorPosition)[keyof typeof IndicatorPosition];

export interface SurveyRewardInfo {
  rewardName: string;
  rewardConversion: number;
}

export interface SurveyInitOptions {
  androidApiKey: string;
  iOSApiKey: string | null;
  indicatorPosition: IndicatorPosition;
  /** Distance of the indicator from the top or bottom edge its position names. */
  indicatorPadding: number;
  rewardMode: boolean;
  /** Off: the SDK serves test surveys. */
  releaseMode: boolean;
  offerwallMode: boolean;
  requestUUID: string | null;
  clickId: string | null;
  signature: string | null;
  rewardInfo: SurveyRewardInfo | null;
  userProperties: Readonly<Record<string, string>>;
}

/** What the SDK tells about a survey; any field may be absent. */
export interface SurveyInfo {
  surveyCPA?: number;
  surveyIR?: number;
  surveyLOI?: number;
  surveyClass?: string;
  rewardName?: string;
  /** The gems the survey is worth. */
  rewardValue?: number;
  remainingCompletes?: number;
}

/** The three survey events the app handles; the SDK's other events are not delivered. */
export interface SurveyListeners {
  /** A survey is ready: with its info, or with none in offerwall mode. */
  onSurveyReceived(info: SurveyInfo | null): void;
  onSurveyCompleted(info: SurveyInfo | null): void;
  onUserNotEligible(): void;
}

/** The indicator's side length; it keeps the padding it was given from its edge. */
export const SURVEY_INDICATOR_SIZE = 56;

export interface SurveySdk {
  /** Never rejects: a failed initialisation only means no survey is offered. */
  init(options: SurveyInitOptions): Promise<void>;
  /**
   * Registers the handlers, replacing those of an earlier registration. Events that arrive while
   * none are registered wait for the next registration.
   */
  setListeners(listeners: SurveyListeners): void;
  removeListeners(): void;
  /** Lets the indicator show again, whenever a survey is on offer (as after initialisation). */
  show(): void;
  /** Takes the indicator off the screen until `show`; a survey open in its panel stays open. */
  hide(): void;
  /**
   * Tells `listener` at once, and at every change, whether the indicator holds its place on the
   * screen; returns the call that stops it.
   */
  watchIndicator(listener: (shown: boolean) => void): () => void;
  /**
   * Forgets the user, as at sign-out: indicator and panel go, the handlers and the events waiting
   * for them are dropped, and answers still on their way are no longer reported.
   */
  reset(): void;
}

const INFO_LABELS: [keyof SurveyInfo, string][] = [
  ['surveyCPA', 'CPA'],
  ['surveyIR', 'IR'],
  ['surveyLOI', 'LOI'],
  ['surveyClass', 'Survey class'],
  ['rewardName', 'Reward name'],
  ['rewardValue', 'Reward value'],
  ['remainingCompletes', 'Remaining completes'],
];

/** The SDK's own text form of a survey info: one line per present field. */
export function surveyInfoText(info: SurveyInfo): string {
  return INFO_LABELS.flatMap(([key, label]) =>
    info[key] === undefined ? [] : [`${label}: ${info[key]}`],
  ).join('\n');
}
