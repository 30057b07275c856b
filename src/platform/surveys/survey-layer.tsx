/*
 * Draws the survey indicator and the panel that asks the questions, in a React root apart from the
 * app's own. The caller decides what is on offer and what is open and passes it in at each render;
 * the panel itself keeps the current question, the chosen options and its phase. Choices gather
 * there until the last question, then go out through onSubmit, whose verdict picks the closing
 * text. Further renders go to the same root, so progress in an open panel survives them.
 */
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { LocalSurvey, LocalSurveyOutcome } from '../../../contract/local-services';
import { IndicatorPosition } from './survey-types';
import './survey-layer.css';

export interface SurveyLayerProps {
  position: IndicatorPosition;
  padding: number;
  /** Test surveys carry a mark, as the SDK's debug mode shows them. */
  testMode: boolean;
  /**
   * Not enough on its own: the indicator also stays away while a panel is open.
   */
  showIndicator: boolean;
  /** The survey open in the panel, or null while the panel is closed. */
  panel: LocalSurvey | null;
  onOpen(): void;
  /** Sends the answers and tells the service's verdict; rejects when they could not be sent. */
  onSubmit(answers: number[]): Promise<LocalSurveyOutcome['outcome']>;
  onClose(): void;
}

/**
 * The Record type asks for an entry for each position code, so a new code without one fails the
 * type check.
 */
const SIDES: Record<IndicatorPosition, { vertical: 'top' | 'bottom' | 'middle'; side: 'left' | 'right' }> = {
  [IndicatorPosition.topLeft]: { vertical: 'top', side: 'left' },
  [IndicatorPosition.bottomLeft]: { vertical: 'bottom', side: 'left' },
  [IndicatorPosition.topRight]: { vertical: 'top', side: 'right' },
  [IndicatorPosition.bottomRight]: { vertical: 'bottom', side: 'right' },
  [IndicatorPosition.middleLeft]: { vertical: 'middle', side: 'left' },
  [IndicatorPosition.middleRight]: { vertical: 'middle', side: 'right' },
};

export function SurveyLayer(props: SurveyLayerProps) {
  const { vertical, side } = SIDES[props.position];
  // The app may keep its own bars clear of the bottom positions with --survey-bottom-inset.
  const place =
    vertical === 'middle'
      ? { top: '50%' }
      : vertical === 'top'
        ? { top: `${props.padding}px` }
        : { bottom: `calc(var(--survey-bottom-inset, 0px) + ${props.padding}px)` };
  return (
    <>
      {props.showIndicator && !props.panel && (
        <button
          type="button"
          className={`svy-indicator svy-${side} svy-${vertical}`}
          style={place}
          aria-label="Take a survey"
          onClick={props.onOpen}
        >
          <span className="svy-indicator-icon" aria-hidden="true">
            ✓
          </span>
          <span className="svy-indicator-text">Survey</span>
        </button>
      )}
      {props.panel && (
        <SurveyPanel
          key={props.panel.id}
          survey={props.panel}
          testMode={props.testMode}
          onSubmit={props.onSubmit}
          onClose={props.onClose}
        />
      )}
    </>
  );
}

/**
 * Runs from asking to sending, then to a verdict or to failed; failed leads back to asking. The
 * two verdicts are named as the service names them, so the result of onSubmit can be set as the
 * phase directly.
 */
type Phase = 'asking' | 'sending' | 'completed' | 'notEligible' | 'failed';

interface SurveyPanelProps {
  survey: LocalSurvey;
  testMode: boolean;
  onSubmit(answers: number[]): Promise<LocalSurveyOutcome['outcome']>;
  onClose(): void;
}

/**
 * SurveyLayer keys this component by survey id: a redraw with the same survey keeps the state
 * below, while a survey with another id starts again at its first question.
 */
function SurveyPanel({ survey, testMode, onSubmit, onClose }: SurveyPanelProps) {
  // Counts from 0, while the step text and the progress bar use index + 1: the first of two
  // questions shows "Question 1 of 2" and 50%.
  const [index, setIndex] = useState(0);
  // Entry i is the option index chosen for question i. A new choice replaces the entry at the
  // current index and keeps those before it: at index 1, [0, 1] becomes [0, 0] when the first
  // option is picked.
  const [answers, setAnswers] = useState<number[]>([]);
  const [phase, setPhase] = useState<Phase>('asking');
  const question = survey.questions[index];
  const last = index === survey.questions.length - 1;
  // Undefined until the current question has a choice, which keeps the button disabled, so no
  // question can be skipped. Option 0 is a valid choice, hence the comparison with undefined
  // rather than a truth test.
  const chosen = answers[index];
  const reward = survey.info.rewardValue;

  // While sending, the options and the button are disabled and the close button is gone, so the
  // user can neither change the answers nor send them twice.
  const send = async () => {
    setPhase('sending');
    try {
      setPhase(await onSubmit(answers));
    } catch {
      // Answers and index are left untouched, so trying again returns to the last question, ready
      // to submit.
      setPhase('failed');
    }
  };

  return (
    <div className="svy-barrier">
      <div className="svy-sheet" role="dialog" aria-modal="true" aria-labelledby="svy-title">
        <div className="svy-head">
          <div>
            {testMode && <span className="svy-test">TEST SURVEY</span>}
            <h2 id="svy-title" className="svy-title">
              {survey.title}
            </h2>
            <p className="svy-reward">
              Earn {reward} {survey.info.rewardName.toLowerCase()} · about {survey.info.surveyLOI} min
            </p>
          </div>
          {phase !== 'sending' && (
            <button type="button" className="svy-close" aria-label="Close survey" onClick={onClose}>
              ✕
            </button>
          )}
        </div>

        {(phase === 'asking' || phase === 'sending') && question && (
          <>
            <div className="svy-progress" aria-hidden="true">
              <div style={{ width: `${((index + 1) / survey.questions.length) * 100}%` }} />
            </div>
            <fieldset className="svy-question" disabled={phase === 'sending'}>
              <legend>
                <span className="svy-step">
                  Question {index + 1} of {survey.questions.length}
                </span>
                {question.text}
              </legend>
              {question.options.map((option, i) => (
                <label key={option} className={`svy-option${chosen === i ? ' svy-chosen' : ''}`}>
                  <input
                    type="radio"
                    name={`svy-q${index}`}
                    checked={chosen === i}
                    onChange={() => setAnswers((before) => [...before.slice(0, index), i])}
                  />
                  {option}
                </label>
              ))}
            </fieldset>
            <button
              type="button"
              className="svy-primary"
              disabled={chosen === undefined || phase === 'sending'}
              onClick={() => (last ? void send() : setIndex(index + 1))}
            >
              {phase === 'sending' ? 'Sending…' : last ? 'Submit' : 'Next'}
            </button>
          </>
        )}

        {phase === 'completed' && (
          <Ending title="Thank you!" onClose={onClose}>
            You completed the survey and earned {reward} {survey.info.rewardName.toLowerCase()}.
          </Ending>
        )}
        {phase === 'notEligible' && (
          <Ending title="Thanks for your time" onClose={onClose}>
            You are not eligible for this survey. Look out for the next one.
          </Ending>
        )}
        {phase === 'failed' && (
          <Ending title="Not sent" onClose={() => setPhase('asking')} action="Try again">
            Your answers could not be sent. Check your connection and try again.
          </Ending>
        )}
      </div>
    </div>
  );
}

function Ending({
  title,
  children,
  onClose,
  action = 'Close',
}: {
  title: string;
  children: ReactNode;
  /**
   * Runs when the button is pressed, which need not close the panel: the failed ending uses it to
   * go back to asking.
   */
  onClose(): void;
  action?: string;
}) {
  return (
    <div className="svy-ending" role="status">
      <h3>{title}</h3>
      <p>{children}</p>
      <button type="button" className="svy-primary" onClick={onClose}>
        {action}
      </button>
    </div>
  );
}

export interface SurveyLayerHandle {
  render(props: SurveyLayerProps): void;
  unmount(): void;
}

/** Draws the survey indicator and panel above everything the app shows, in a root of their own. */
export function mountSurveyLayer(doc: Document = document): SurveyLayerHandle {
  const host = doc.createElement('div');
  host.className = 'svy-host';
  doc.body.append(host);
  const root = createRoot(host);
  return {
    // Rendering into the same root updates what is there instead of replacing it, which keeps the
    // panel's answers while the SDK redraws.
    render: (props) => root.render(<SurveyLayer {...props} />),
    unmount: () => {
      // React takes down its tree before the host leaves the page. An unmounted root cannot render
      // again, so the next use needs a new mountSurveyLayer call.
      root.unmount();
      host.remove();
    },
  };
}
