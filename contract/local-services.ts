/**
 * Wire contract between the app's local platform implementations and the local server that
 * stands in for the hosted services (Remote Config, Google account, messaging, document store,
 * surveys). Both sides import these paths and payload types, so they cannot drift apart.
 */

export const LOCAL_SERVICE_PATHS = {
  /** GET: the four deployment values, as a JSON object of texts. */
  remoteConfig: '/remote-config.json',
  /** POST LocalAccountLookup -> LocalAccountKindReply: what signing in to an e-mail address asks for. */
  authAccount: '/local/auth/account',
  /** POST LocalSignInRequest -> LocalAccount: an existing account, with its password unless open. */
  authSignIn: '/local/auth/sign-in',
  /** POST LocalSignInRequest -> LocalAccount: a new account with the password chosen. */
  authSignUp: '/local/auth/sign-up',
  /** POST LocalSessionRequest -> LocalIdToken: a fresh id token; 401 once the session has ended. */
  authRefresh: '/local/auth/refresh',
  /** POST LocalSessionRequest -> { ok: true }: ends the session and every token it handed out. */
  authSignOut: '/local/auth/sign-out',
  /** POST LocalPushTokenRequest -> LocalPushToken. */
  messagingToken: '/local/messaging/token',
  /** POST LocalTopicRequest -> { ok: true }. */
  messagingSubscribe: '/local/messaging/subscribe',
  /** GET -> LocalVapidPublicKey: the key a browser's push subscription is made for. */
  pushVapidPublicKey: '/local/push/vapid-public-key',
  /** POST / DELETE a browser's PushSubscription JSON (endpoint, keys.p256dh, keys.auth); Authorization: Bearer <idToken>. */
  pushSubscriptions: '/local/push/subscriptions',
  /** GET / PUT a whole document; Authorization: Bearer <idToken>. */
  document: (collection: string, id: string) =>
    `/local/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`,
  /** GET: server-sent events, one `data:` line of LocalDocumentState per state; same header. */
  documentStream: (collection: string, id: string) =>
    `/local/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}/stream`,
  /** GET: the next survey open to the signed-in user; Authorization: Bearer <idToken>. */
  surveysNext: '/local/surveys/next',
  /** POST LocalSurveyAnswers -> LocalSurveyOutcome; same header. */
  surveysAnswers: '/local/surveys/answers',
} as const;

/** The server's VAPID public key, base64url: the application server key of a push subscription. */
export interface LocalVapidPublicKey {
  publicKey: string;
}

export const REMOTE_CONFIG_KEYS = ['API_URL', 'REQUEST_KEY', 'SLIDER_URL', 'PRIVACY_POLICY'] as const;
export type RemoteConfigKey = (typeof REMOTE_CONFIG_KEYS)[number];
export type RemoteConfigDocument = Partial<Record<RemoteConfigKey, string>>;

export interface LocalAccountLookup {
  email: string;
}

/**
 * What signing in to an address asks for: nothing (an open account, which anyone may use), the
 * account's password, or a new password (no account yet).
 */
export type LocalAccountKind = 'open' | 'password' | 'new';

export interface LocalAccountKindReply {
  kind: LocalAccountKind;
}

/** The shortest password the account service takes for a new account. */
export const PASSWORD_MIN_LENGTH = 8;

export interface LocalSignInRequest {
  email: string;
  /** Ignored for an open account. */
  password: string;
}

/** A fresh id token of a session, valid for `expiresIn` seconds. */
export interface LocalIdToken {
  idToken: string;
  expiresIn: number;
}

/** A signed-in Google account as the local account service hands it out, with its new session. */
export interface LocalAccount extends LocalIdToken {
  uid: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  accessToken: string;
  /** Renews the id token until the session ends; sent to the account service only. */
  refreshToken: string;
}

export interface LocalSessionRequest {
  refreshToken: string;
}

export interface LocalPushTokenRequest {
  /** The installation the token is for; a stable random id kept on the device. */
  installationId: string;
}

export interface LocalPushToken {
  token: string;
}

export interface LocalTopicRequest {
  token: string;
  topic: string;
}

/** One state of a watched document: whether it exists and, if so, its fields. */
export interface LocalDocumentState {
  exists: boolean;
  data: Record<string, unknown> | null;
}

/** The demo account that the first start of the local server creates. */
export const DEMO_ACCOUNT_EMAIL = 'demo@kelvo.local';

/** What the survey service tells about a survey, as the survey SDK reports it to the app. */
export interface LocalSurveyInfo {
  /** Cost per completion, in US cents. */
  surveyCPA: number;
  /** Incidence rate, in per cent. */
  surveyIR: number;
  /** Length of interview, in minutes. */
  surveyLOI: number;
  surveyClass: string;
  rewardName: string;
  /** The gems the survey is worth. */
  rewardValue: number;
  /** Surveys still open to this user, this one included. */
  remainingCompletes: number;
}

export interface LocalSurveyQuestion {
  text: string;
  options: string[];
}

export interface LocalSurvey {
  id: string;
  title: string;
  questions: LocalSurveyQuestion[];
  info: LocalSurveyInfo;
}

/** GET surveysNext -> LocalSurveyOffer; Authorization: Bearer <idToken>. */
export interface LocalSurveyOffer {
  survey: LocalSurvey | null;
}

/** POST surveysAnswers, same header: one option index per question, in order. */
export interface LocalSurveyAnswers {
  surveyId: string;
  answers: number[];
}

export type LocalSurveyOutcome = { outcome: 'completed'; info: LocalSurveyInfo } | { outcome: 'notEligible' };
