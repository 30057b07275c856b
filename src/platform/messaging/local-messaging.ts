import { LOCAL_SERVICE_PATHS } from '../../../contract/local-services';
import { isRecord, postLocalJson } from '../local-json';
import type {
  MessagingService,
  NotificationPermission,
  NotificationPermissionRequest,
} from './messaging-types';

const INSTALLATION_KEY = 'kelvo.messaging.installation';

export interface LocalMessagingDeps {
  storage: Storage;
  fetcher: typeof fetch;
  /** The browser's notification permission, when the browser has one. */
  browserPermission(): NotificationPermission | null;
  newInstallationId(): string;
}

/**
 * Push tokens and topics from the local server's messaging service. The token belongs to a
 * random installation id kept on the device; the token itself is asked for again each time.
 */
export class LocalMessaging implements MessagingService {
  private readonly deps: LocalMessagingDeps;
  private token: string | null = null;

  constructor(deps: Partial<LocalMessagingDeps> = {}) {
    this.deps = {
      storage: deps.storage ?? window.localStorage,
      fetcher: deps.fetcher ?? ((...args) => fetch(...args)),
      browserPermission: deps.browserPermission ?? readBrowserPermission,
      newInstallationId: deps.newInstallationId ?? (() => crypto.randomUUID()),
    };
  }

  /**
   * Nothing is pushed to the browser locally, so the person is not prompted for a permission no
   * message would use; the answer is the browser's current state.
   */
  requestPermission(_request: NotificationPermissionRequest): Promise<NotificationPermission> {
    return Promise.resolve(this.deps.browserPermission() ?? 'denied');
  }

  async getToken(): Promise<string | null> {
    const reply = await postLocalJson(
      LOCAL_SERVICE_PATHS.messagingToken,
      { installationId: this.installationId() },
      this.deps.fetcher,
    );
    const token =
      isRecord(reply) && typeof reply.token === 'string' && reply.token !== '' ? reply.token : null;
    this.token = token;
    return token;
  }

  /** Without a token there is no device to subscribe, as with the hosted service. */
  async subscribeToTopic(topic: string): Promise<void> {
    const token = this.token ?? (await this.getToken());
    if (token === null) return;
    await postLocalJson(LOCAL_SERVICE_PATHS.messagingSubscribe, { token, topic }, this.deps.fetcher);
  }

  private installationId(): string {
    const { storage } = this.deps;
    const kept = storage.getItem(INSTALLATION_KEY);
    if (kept) return kept;
    const id = this.deps.newInstallationId();
    storage.setItem(INSTALLATION_KEY, id);
    return id;
  }
}

function readBrowserPermission(): NotificationPermission | null {
  if (typeof Notification === 'undefined') return null;
  switch (Notification.permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    default:
      return 'not-determined';
  }
}
