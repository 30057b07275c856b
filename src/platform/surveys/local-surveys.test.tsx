// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LOCAL_SERVICE_PATHS, type LocalSurvey } from '../../../contract/local-services';
import { LocalSurveys } from './local-surveys';
import { mountSurveyLayer, SurveyLayer, type SurveyLayerProps } from './survey-layer';
import {
  IndicatorPosition,
  surveyInfoText,
  type SurveyInitOptions,
  type SurveyListeners,
} from './survey-types';

/**
 * Answers travel as option indexes in question order, so with these two questions 'Yes' then
 * 'Messages' is sent as [0, 1].
 */
const SURVEY: LocalSurvey = {
  id: 'phone-habits',
  title: 'Your phone and you',
  questions: [
    { text: 'Do you use a smartphone every day?', options: ['Yes', 'No'] },
    { text: 'What do you use it for most?', options: ['Games', 'Messages'] },
  ],
  info: {
    surveyCPA: 120,
    surveyIR: 80,
    surveyLOI: 2,
    surveyClass: 'Local',
    rewardName: 'Gems',
    rewardValue: 25,
    remainingCompletes: 1,
  },
};

/**
 * Several expectations rest on these values: releaseMode false gives the TEST SURVEY mark,
 * offerwallMode true makes the received event carry null, and the padding of 8 turns up in the
 * indicator's style.
 */
const OPTIONS: SurveyInitOptions = {
  androidApiKey: 'key',
  iOSApiKey: null,
  indicatorPosition: IndicatorPosition.bottomRight,
  indicatorPadding: 8,
  rewardMode: true,
  releaseMode: false,
  offerwallMode: true,
  requestUUID: null,
  clickId: null,
  signature: null,
  rewardInfo: null,
  userProperties: { gender: '2' },
};

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** The survey service: one survey, a "No" to the first question screens out; then none is left. */
function fakeService(answerReply?: () => Promise<Response>) {
  // Each call is recorded in order before it is answered, so tests can check both the number of
  // requests and what a given one carried.
  const requests: { url: string; auth: string | null; body: unknown }[] = [];
  // Turns false with the first answers the built-in reply handles; from then on a request for the
  // next survey gets null.
  let open = true;
  const fetcher = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const headers = new Headers(init?.headers);
    const body: unknown = init?.body ? JSON.parse(String(init.body)) : undefined;
    requests.push({ url, auth: headers.get('authorization'), body });
    // Any other address is taken to be the answers request.
    if (url === LOCAL_SERVICE_PATHS.surveysNext)
      return Promise.resolve(json({ survey: open ? SURVEY : null }));
    // A custom reply returns before `open` changes, so the survey stays on offer at the service
    // whatever that reply says.
    if (answerReply) return answerReply();
    open = false;
    // Only the first answer decides: [1, 0] starts with "No" and is not eligible, while [0, 1] is
    // completed with the survey's info.
    const { answers } = body as { answers: number[] };
    return Promise.resolve(
      json(answers[0] === 1 ? { outcome: 'notEligible' } : { outcome: 'completed', info: SURVEY.info }),
    );
  }) as unknown as typeof fetch;
  return { fetcher, requests };
}

function listeners() {
  return {
    onSurveyReceived: vi.fn<SurveyListeners['onSurveyReceived']>(),
    onSurveyCompleted: vi.fn<SurveyListeners['onSurveyCompleted']>(),
    onUserNotEligible: vi.fn<SurveyListeners['onUserNotEligible']>(),
  };
}

const surveys: LocalSurveys[] = [];
function start(service = fakeService(), token: string | null = 'id-token') {
  // The layer draws from outside React's event handlers; act() lets each drawing settle.
  const mountLayer = () => {
    const layer = mountSurveyLayer();
    // Only render is wrapped in act(); unmount is passed on as it is, which is why the tests that
    // reset a mounted layer wrap the reset themselves.
    return { render: (props: SurveyLayerProps) => act(() => layer.render(props)), unmount: layer.unmount };
  };
  const sdk = new LocalSurveys({
    fetcher: service.fetcher,
    // A null token stands for nobody being signed in.
    idToken: () => Promise.resolve(token),
    mountLayer,
  });
  surveys.push(sdk);
  return sdk;
}

afterEach(() => {
  // mountSurveyLayer appends its host to the body itself, so Testing Library does not know of it;
  // an indicator left behind would be found by the next test's queries.
  document.body.innerHTML = '';
  surveys.length = 0;
});

/**
 * Opens the panel from the indicator and picks one option per question. `choices` must cover every
 * question, because the button is expected to read 'Submit' at the last choice. It returns without
 * waiting for the verdict, so callers look for the closing text themselves; the dialog element
 * stays the same through the phases and can still be searched.
 */
async function answerAll(choices: string[]) {
  await userEvent.click(await screen.findByRole('button', { name: 'Take a survey' }));
  const panel = screen.getByRole('dialog', { name: 'Your phone and you' });
  expect(panel).toHaveTextContent('TEST SURVEY');
  for (const [i, choice] of choices.entries()) {
    // The button below stays disabled until an option is chosen, so the choice has to come first.
    await userEvent.click(within(panel).getByLabelText(choice));
    await userEvent.click(
      within(panel).getByRole('button', { name: i === choices.length - 1 ? 'Submit' : 'Next' }),
    );
  }
  return panel;
}

describe('local survey SDK', () => {
  it('in offerwall mode, tells once that the offerwall is ready and shows its indicator where the code says', async () => {
    const service = fakeService();
    const sdk = start(service);
    const events = listeners();
    // Deliberately not awaited yet: the handlers are registered while the request for a survey is
    // still under way, and must still get the event.
    const initialised = sdk.init(OPTIONS);
    sdk.setListeners(events);
    await initialised;

    expect(events.onSurveyReceived).toHaveBeenCalledTimes(1);
    expect(events.onSurveyReceived).toHaveBeenCalledWith(null);
    const indicator = await screen.findByRole('button', { name: 'Take a survey' });
    expect(indicator).toHaveClass('svy-right', 'svy-bottom');
    // The 8px is the indicatorPadding from OPTIONS, added to the inset the app may set for its own
    // bars.
    expect(indicator.style.bottom).toBe('calc(var(--survey-bottom-inset, 0px) + 8px)');
    // Comparing the whole list also proves that initialisation makes one request and no more.
    expect(service.requests).toEqual([
      { url: LOCAL_SERVICE_PATHS.surveysNext, auth: 'Bearer id-token', body: undefined },
    ]);
  });

  it('outside offerwall mode, the received survey comes with its info', async () => {
    const sdk = start();
    const events = listeners();
    sdk.setListeners(events);
    // Without offerwall mode, `offer` passes a copy of the survey's info, so the comparison is by
    // value.
    await sdk.init({ ...OPTIONS, offerwallMode: false });
    expect(events.onSurveyReceived).toHaveBeenCalledWith(SURVEY.info);
  });

  it('a survey answered to the end is reported completed with its info, and the indicator goes', async () => {
    const service = fakeService();
    const sdk = start(service);
    const events = listeners();
    sdk.setListeners(events);
    await sdk.init(OPTIONS);

    const panel = await answerAll(['Yes', 'Messages']);
    expect(await within(panel).findByText('Thank you!')).toBeVisible();
    expect(events.onSurveyCompleted).toHaveBeenCalledWith(SURVEY.info);
    expect(events.onUserNotEligible).not.toHaveBeenCalled();
    // Request 0 was the one for the survey made by init, so the answers are request 1.
    expect(service.requests[1]).toEqual({
      url: LOCAL_SERVICE_PATHS.surveysAnswers,
      auth: 'Bearer id-token',
      body: { surveyId: 'phone-habits', answers: [0, 1] },
    });

    // Closing after a verdict makes the SDK look for another survey. That request runs unawaited,
    // hence the waitFor; it is the third, after the first survey request and the answers.
    await userEvent.click(within(panel).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(service.requests).toHaveLength(3));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Take a survey' })).toBeNull();
    // The second look finds no survey, so it adds no received event to the one from
    // initialisation.
    expect(events.onSurveyReceived).toHaveBeenCalledTimes(1);
  });

  it('a screening answer reports the user not eligible and nothing completed', async () => {
    const sdk = start();
    const events = listeners();
    sdk.setListeners(events);
    await sdk.init(OPTIONS);
    // 'No' is option 1 of the first question, which the fake service screens out; the second
    // answer makes no difference.
    const panel = await answerAll(['No', 'Games']);
    expect(
      await within(panel).findByText('You are not eligible for this survey. Look out for the next one.'),
    ).toBeVisible();
    expect(events.onUserNotEligible).toHaveBeenCalledTimes(1);
    expect(events.onSurveyCompleted).not.toHaveBeenCalled();
  });

  it('holds events while no handlers are registered, and gives them to the newest registration only', async () => {
    const sdk = start();
    const first = listeners();
    sdk.setListeners(first);
    await sdk.init(OPTIONS);
    // The received event has already gone to `first`, so the completed event is the only one that
    // will wait in the queue.
    sdk.removeListeners();
    await answerAll(['Yes', 'Games']);
    await screen.findByText('Thank you!');
    expect(first.onSurveyCompleted).not.toHaveBeenCalled();

    const second = listeners();
    // Waiting events are handed over inside setListeners itself, so the expectation can follow
    // without waiting.
    sdk.setListeners(second);
    expect(second.onSurveyCompleted).toHaveBeenCalledWith(SURVEY.info);
    expect(first.onSurveyCompleted).not.toHaveBeenCalled();
  });

  it('keeps the answers when they could not be sent, and sends them again', async () => {
    // Read anew at each answers request, so clearing it later lets the second attempt succeed.
    let fail = true;
    const service = fakeService(() =>
      fail
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve(json({ outcome: 'completed', info: SURVEY.info })),
    );
    const sdk = start(service);
    const events = listeners();
    sdk.setListeners(events);
    await sdk.init(OPTIONS);
    const panel = await answerAll(['Yes', 'Games']);
    expect(await within(panel).findByText('Not sent')).toBeVisible();
    expect(events.onSurveyCompleted).not.toHaveBeenCalled();
    fail = false;
    // 'Try again' only leads back to the last question with its choice still set, so Submit is
    // enabled at once and has to be pressed again.
    await userEvent.click(within(panel).getByRole('button', { name: 'Try again' }));
    await userEvent.click(within(panel).getByRole('button', { name: 'Submit' }));
    expect(await within(panel).findByText('Thank you!')).toBeVisible();
    expect(events.onSurveyCompleted).toHaveBeenCalledTimes(1);
    // Two equal bodies show that the retry sent the answers kept from the first attempt, with
    // nothing chosen again.
    expect(
      service.requests.filter((r) => r.url === LOCAL_SERVICE_PATHS.surveysAnswers).map((r) => r.body),
    ).toEqual([
      { surveyId: 'phone-habits', answers: [0, 0] },
      { surveyId: 'phone-habits', answers: [0, 0] },
    ]);
  });

  it('a closed panel leaves the survey on offer', async () => {
    const sdk = start();
    await sdk.init(OPTIONS);
    await userEvent.click(await screen.findByRole('button', { name: 'Take a survey' }));
    // No answers were sent, so the survey is still held as available and the indicator returns
    // without another request.
    await userEvent.click(screen.getByRole('button', { name: 'Close survey' }));
    expect(await screen.findByRole('button', { name: 'Take a survey' })).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['nobody is signed in', fakeService(), null],
    [
      'the service fails',
      { fetcher: (() => Promise.resolve(json({ error: 'no' }, 500))) as typeof fetch, requests: [] },
      't',
    ],
  ])('offers nothing when %s, and initialisation still completes', async (_name, service, token) => {
    // Keeps the message that nextSurvey logs for the failing service out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const sdk = start(service, token);
    const events = listeners();
    sdk.setListeners(events);
    // With a null token nextSurvey returns before any request; with status 500 it throws and
    // catches its own error. Either way init goes on with no survey.
    await expect(sdk.init(OPTIONS)).resolves.toBeUndefined();
    expect(events.onSurveyReceived).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Take a survey' })).toBeNull();
  });
});

describe('local survey SDK, shown and hidden by the app', () => {
  it('hides the indicator until shown again, keeps an open panel, and tells where the indicator stands', async () => {
    const sdk = start();
    const seen: boolean[] = [];
    // Watching starts before init, so the first value recorded is the false that is told at
    // registration.
    sdk.watchIndicator((shown) => seen.push(shown));
    await sdk.init(OPTIONS);
    await screen.findByRole('button', { name: 'Take a survey' });
    act(() => sdk.hide());
    expect(screen.queryByRole('button', { name: 'Take a survey' })).toBeNull();
    act(() => sdk.show());
    await userEvent.click(screen.getByRole('button', { name: 'Take a survey' }));
    // Hiding while the panel is open must leave the dialog alone, yet keep the indicator away once
    // the panel is closed.
    act(() => sdk.hide());
    expect(screen.getByRole('dialog', { name: 'Your phone and you' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Close survey' }));
    expect(screen.queryByRole('button', { name: 'Take a survey' })).toBeNull();
    // In order: registration false, survey offered true, hide false, show true, second hide false.
    // Opening and closing the panel add nothing, because the watched value does not depend on the
    // panel.
    expect(seen).toEqual([false, true, false, true, false]);
  });

  it('a reset at sign-out removes indicator and panel and drops the events waiting for handlers', async () => {
    const sdk = start();
    // No handlers are registered here, so both the received and the completed event are waiting by
    // the time of the reset.
    await sdk.init(OPTIONS);
    await answerAll(['Yes', 'Games']);
    await screen.findByText('Thank you!');
    act(() => sdk.reset());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Take a survey' })).toBeNull();
    const events = listeners();
    sdk.setListeners(events);
    expect(events.onSurveyCompleted).not.toHaveBeenCalled();
    expect(events.onSurveyReceived).not.toHaveBeenCalled();
  });

  it('answers still on their way at a reset are not reported to anybody', async () => {
    // Replaced by the pending response's resolver when the answers are posted, which lets the test
    // choose the moment the service replies.
    let answer: (response: Response) => void = () => {};
    const sdk = start(fakeService(() => new Promise((resolve) => (answer = resolve))));
    const events = listeners();
    sdk.setListeners(events);
    await sdk.init(OPTIONS);
    await answerAll(['Yes', 'Games']);
    // The reset comes while submit is waiting for the response; the changed generation then makes
    // submit throw before it emits.
    act(() => sdk.reset());
    // Registered before the reply arrives, so an event that slipped through would reach the next
    // user's handlers and fail the test.
    const next = listeners();
    sdk.setListeners(next);
    // The async act() lets the promise chain behind the reply run before the expectations look at
    // the handlers.
    await act(async () => answer(json({ outcome: 'completed', info: SURVEY.info })));
    expect(events.onSurveyCompleted).not.toHaveBeenCalled();
    expect(next.onSurveyCompleted).not.toHaveBeenCalled();
  });
});

describe('survey indicator position', () => {
  // The middle positions stand at 50% and leave the padding out; only the bottom ones take the
  // inset into account.
  it.each([
    [IndicatorPosition.topLeft, 'svy-left', { top: '8px' }],
    [IndicatorPosition.bottomLeft, 'svy-left', { bottom: 'calc(var(--survey-bottom-inset, 0px) + 8px)' }],
    [IndicatorPosition.topRight, 'svy-right', { top: '8px' }],
    [IndicatorPosition.bottomRight, 'svy-right', { bottom: 'calc(var(--survey-bottom-inset, 0px) + 8px)' }],
    [IndicatorPosition.middleLeft, 'svy-left', { top: '50%' }],
    [IndicatorPosition.middleRight, 'svy-right', { top: '50%' }],
  ])('code %i sits on the %s edge at %o', (position, side, place) => {
    // Draws the layer directly, without the SDK. The panel must be null here, since an open panel
    // takes the indicator's place.
    render(
      <SurveyLayer
        position={position}
        padding={8}
        testMode={false}
        showIndicator
        panel={null}
        onOpen={() => {}}
        onSubmit={() => Promise.resolve('completed')}
        onClose={() => {}}
      />,
    );
    const indicator = screen.getByRole('button', { name: 'Take a survey' });
    expect(indicator).toHaveClass(side);
    // The declared value: jsdom resolves var() in the computed style.
    for (const [property, value] of Object.entries(place)) {
      expect(indicator.style.getPropertyValue(property)).toBe(value);
    }
  });
});

describe('survey info text', () => {
  it('writes one line per present field', () => {
    // The lines follow the order of the label table, not that of the object's keys.
    expect(surveyInfoText(SURVEY.info)).toBe(
      'CPA: 120\nIR: 80\nLOI: 2\nSurvey class: Local\nReward name: Gems\nReward value: 25\nRemaining completes: 1',
    );
    // The reward value is given first but written second, and its 0 still gets a line: only
    // undefined counts as absent.
    expect(surveyInfoText({ rewardValue: 0, surveyClass: 'Local' })).toBe(
      'Survey class: Local\nReward value: 0',
    );
    expect(surveyInfoText({})).toBe('');
  });
});
