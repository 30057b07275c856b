/*
 * Fetches a survey for the signed-in user, draws it through the survey layer and turns the
 * service's replies into calls on the app's handlers. init asks for the next survey and `offer`
 * puts it on show; opening, submitting and closing come back through the callbacks that `draw`
 * passes to the layer. `draw` renders from the current fields and also tells the indicator
 * watchers. Events pass through `emit`, which queues them while no handlers are registered.
 * Replies are checked against the generation counter, so a later init or reset outdates requests
 * under way.
 */
import { currentIdToken } from '../auth/auth-port';
import { isRecord } from '../local-json';
import {
  LOCAL_SERVICE_PATHS,
  type LocalSurvey,
  type LocalSurveyAnswers,
  type LocalSurveyOutcome,
} from '../../../contract/local-services';
import { mountSurveyLayer, type SurveyLayerHandle } from './survey-layer';
import type { SurveyInfo, SurveyInitOptions, SurveyListeners, SurveySdk } from './survey-types';

export interface LocalSurveysDeps {
  fetcher: typeof fetch;
  /** The signed-in user's id token, or null when nobody is signed in. */
  idToken(): Promise<string | null>;
  /**
   * Called at the first draw after construction or after a reset, not at each draw.
   */
  mountLayer(): SurveyLayerHandle;
}

/**
 * An event already carries its data and lacks only the handlers, so it can wait in a queue until
 * some are registered.
 */
type SurveyEvent = (listeners: SurveyListeners) => void;

/**
 * The survey SDK on the local server's survey service: after initialisation it shows its indicator
 * while a survey is open to the signed-in user; tapping it opens the survey in a panel, and the
 * service's verdict on the answers comes back as the SDK's events.
 */
export class LocalSurveys implements SurveySdk {
  private readonly deps: LocalSurveysDeps;
  private options: SurveyInitOptions | null = null;
  private listeners: SurveyListeners | null = null;
  private readonly waiting: SurveyEvent[] = [];
  /**
   * The survey on offer. It turns null as soon as its answers are accepted, while `panel` still
   * holds it for the closing text; onClose tells an answered survey by that difference.
   */
  private available: LocalSurvey | null = null;
  private panel: LocalSurvey | null = null;
  private layer: SurveyLayerHandle | null = null;
  /** Whether the app lets the indicator show. */
  private visible = true;
  /**
   * The value last told to the watchers, kept so that redraws without a change stay silent.
   */
  private indicatorShown = false;
  private readonly indicatorWatchers = new Set<(shown: boolean) => void>();
  /** Each initialisation and reset counts up, so that the answer to an older request is dropped. */
  private generation = 0;

  constructor(deps: Partial<LocalSurveysDeps> = {}) {
    // The default fetcher looks up the global fetch at each call, so one replaced after
    // construction is still used.
    this.deps = {
      fetcher: deps.fetcher ?? ((input, init) => globalThis.fetch(input, init)),
      idToken: deps.idToken ?? currentIdToken,
      mountLayer: deps.mountLayer ?? (() => mountSurveyLayer()),
    };
  }

  async init(options: SurveyInitOptions): Promise<void> {
    const generation = ++this.generation;
    this.options = options;
    this.panel = null;
    this.available = null;
    // Takes away an earlier survey's indicator and panel at once, before the wait for the service.
    this.draw();
    const survey = await this.nextSurvey();
    if (generation !== this.generation) return;
    this.offer(survey, true);
  }

  setListeners(listeners: SurveyListeners): void {
    this.listeners = listeners;
    // splice empties the queue before the first handler runs, so a handler that registers again
    // cannot receive the same events twice.
    for (const event of this.waiting.splice(0)) event(listeners);
  }

  removeListeners(): void {
    this.listeners = null;
  }

  show(): void {
    this.visible = true;
    this.draw();
  }

  hide(): void {
    this.visible = false;
    this.draw();
  }

  watchIndicator(listener: (shown: boolean) => void): () => void {
    this.indicatorWatchers.add(listener);
    listener(this.indicatorShown);
    return () => this.indicatorWatchers.delete(listener);
  }

  reset(): void {
    // `draw` does nothing without options, so reset unmounts the layer and tells the watchers
    // itself. The fields are cleared first, because tellIndicator works out its value from them.
    // Watchers stay registered.
    this.generation += 1;
    this.options = null;
    this.available = null;
    this.panel = null;
    this.visible = true;
    this.listeners = null;
    this.waiting.length = 0;
    this.layer?.unmount();
    this.layer = null;
    this.tellIndicator();
  }

  private tellIndicator(): void {
    // The panel is left out on purpose: the indicator keeps its place in this sense while an open
    // panel covers for it.
    const shown = this.options !== null && this.visible && this.available !== null;
    if (shown === this.indicatorShown) return;
    this.indicatorShown = shown;
    // Loops over a copy, so a watcher may add or remove watchers without changing the current
    // round.
    for (const watcher of [...this.indicatorWatchers]) watcher(shown);
  }

  private emit(event: SurveyEvent): void {
    if (this.listeners) event(this.listeners);
    else this.waiting.push(event);
  }

  /** Shows the indicator for `survey`; the first offer after initialisation in offerwall mode says so without info. */
  private offer(survey: LocalSurvey | null, afterInit: boolean): void {
    this.available = survey;
    this.draw();
    if (!survey || !this.options) return;
    if (!this.options.offerwallMode) {
      const info = toInfo(survey);
      this.emit((l) => l.onSurveyReceived(info));
    } else if (afterInit) {
      this.emit((l) => l.onSurveyReceived(null));
    }
  }

  /**
   * Null stands for no survey, nobody signed in, a malformed reply and a failed request alike.
   * Since errors end here, init does not reject because of them.
   */
  private async nextSurvey(): Promise<LocalSurvey | null> {
    try {
      const token = await this.deps.idToken();
      if (token === null) return null;
      const response = await this.deps.fetcher(LOCAL_SERVICE_PATHS.surveysNext, {
        headers: { Authorization: `Bearer ${token}` },
      });
      if (!response.ok) throw new Error(`the survey service answered ${response.status}`);
      const body: unknown = await response.json();
      return isRecord(body) && isSurvey(body.survey) ? body.survey : null;
    } catch (error) {
      console.debug(`No survey: ${String(error)}`);
      return null;
    }
  }

  private async submit(survey: LocalSurvey, answers: number[]): Promise<LocalSurveyOutcome['outcome']> {
    // Taken before the first wait, so a reset at any point until the reply has been read is
    // noticed.
    const generation = this.generation;
    const token = await this.deps.idToken();
    if (token === null) throw new Error('nobody is signed in');
    const request: LocalSurveyAnswers = { surveyId: survey.id, answers };
    const response = await this.deps.fetcher(LOCAL_SERVICE_PATHS.surveysAnswers, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(request),
    });
    if (!response.ok) throw new Error(`the survey service answered ${response.status}`);
    const outcome: unknown = await response.json();
    // Signed out meanwhile: the answers belong to nobody who is here to collect them.
    if (generation !== this.generation) throw new Error('the user signed out');
    if (isRecord(outcome) && outcome.outcome === 'notEligible') {
      this.emit((l) => l.onUserNotEligible());
      return 'notEligible';
    }
    if (isRecord(outcome) && outcome.outcome === 'completed' && isRecord(outcome.info)) {
      // Fields of the wrong kind are dropped one by one, so a partly readable info still counts as
      // completed.
      const info = readInfo(outcome.info);
      this.emit((l) => l.onSurveyCompleted(info));
      return 'completed';
    }
    throw new Error('the survey service answered with an unreadable outcome');
  }

  private draw(): void {
    const options = this.options;
    if (!options) return;
    this.layer ??= this.deps.mountLayer();
    // Fixed for this render, so the answers go out under the id of the survey that was drawn, even
    // if the field changes later.
    const panel = this.panel;
    this.layer.render({
      position: options.indicatorPosition,
      padding: options.indicatorPadding,
      testMode: !options.releaseMode,
      showIndicator: this.visible && this.available !== null,
      panel,
      onOpen: () => {
        this.panel = this.available;
        this.draw();
      },
      onSubmit: (answers) => {
        if (!panel) return Promise.reject(new Error('no survey is open'));
        // When sending fails this step is skipped and the survey stays on offer. There is no
        // redraw here, so watchers hear of the change at the next draw.
        return this.submit(panel, answers).then((outcome) => {
          // The answered survey is no longer offered; look for the next one behind the panel.
          this.available = null;
          return outcome;
        });
      },
      onClose: () => {
        // True after either verdict; a panel closed early still has its survey available and needs
        // no new request.
        const answered = this.available === null;
        this.panel = null;
        this.draw();
        if (answered) void this.refresh();
      },
    });
    this.tellIndicator();
  }

  private async refresh(): Promise<void> {
    const generation = this.generation;
    const survey = await this.nextSurvey();
    // The reply is dropped if an init or reset came in between, or if a panel is open by now.
    if (generation === this.generation && this.panel === null) this.offer(survey, false);
  }
}

/**
 * A shallow copy, so a handler that changes the info leaves the survey itself as it was.
 */
function toInfo(survey: LocalSurvey): SurveyInfo {
  return { ...survey.info };
}

const INFO_NUMBERS = ['surveyCPA', 'surveyIR', 'surveyLOI', 'rewardValue', 'remainingCompletes'] as const;
const INFO_TEXTS = ['surveyClass', 'rewardName'] as const;

/** The fields of a survey info that are there and of the right kind. */
function readInfo(value: Record<string, unknown>): SurveyInfo {
  const info: SurveyInfo = {};
  for (const key of INFO_NUMBERS) {
    const field = value[key];
    // Whole numbers only: 25 is kept, while 2.5 and "25" are left out.
    if (typeof field === 'number' && Number.isInteger(field)) info[key] = field;
  }
  for (const key of INFO_TEXTS) {
    const field = value[key];
    if (typeof field === 'string') info[key] = field;
  }
  return info;
}

/**
 * Covers what the panel reads without further checks, such as the lower-cased reward name. An
 * empty question list is refused, as the panel starts from the first question.
 */
function isSurvey(value: unknown): value is LocalSurvey {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.title === 'string' &&
    isRecord(value.info) &&
    typeof value.info.rewardValue === 'number' &&
    typeof value.info.rewardName === 'string' &&
    typeof value.info.surveyLOI === 'number' &&
    Array.isArray(value.questions) &&
    value.questions.length > 0 &&
    value.questions.every(
      (q) =>
        isRecord(q) &&
        typeof q.text === 'string' &&
        Array.isArray(q.options) &&
        q.options.every((o) => typeof o === 'string'),
    )
  );
}
