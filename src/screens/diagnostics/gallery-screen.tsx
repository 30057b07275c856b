/*
 * Draws one scrolling page of sample sections for the shared views, dialogs, toasts, countdowns
 * and content states, fed with fixed or simulated data. GalleryScreen only stacks the sections;
 * what changes is held inside the section that shows it, so using one sample leaves the others as
 * they are. Two sections wait for answers: the content states get theirs from a timed sample
 * request, and the external links ask the URL launcher port after mounting.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AppColors } from '../../foundation/app-colors';
import { assetUrl, ASSETS } from '../../foundation/assets';
import { useNavigator } from '../../foundation/navigation';
import { openExternalUrl } from '../../platform/url-launcher/url-launcher-port';
import { ActionButton } from '../../views/action-button';
import { AnimatedAmount } from '../../views/animated-amount';
import { AppButton } from '../../views/app-button';
import { useContentState, type ContentState } from '../../views/content-state';
import { useCooldownCountdown, type CooldownInputs } from '../../views/cooldown-countdown';
import { EmptyView } from '../../views/empty-view';
import { showErrorDialog } from '../../views/error-dialog';
import { ErrorView } from '../../views/error-view';
import { formatServerDate } from '../../../contract/format/format-server-date';
import { useLoadingDialog } from '../../views/loading-dialog';
import { RemoteImage } from '../../views/remote-image';
import { Shimmer, ShimmerShape } from '../../views/shimmer';
import { showToast } from '../../views/toast';
import { sampleRequest, toServerDateTime, type SampleOutcome, type SampleReply } from './gallery-samples';
import './gallery.css';
import { Icon } from '../../views/icon';

/**
 * The button text below spells out "2 s" by hand, so a new value here needs a new text there.
 */
const LOADING_DEMO_MS = 2000;

/**
 * The title serves both as the heading and as the accessible name that makes the section a named
 * region. A title that changes, such as the tap count of the buttons, therefore renames the region
 * too.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="gallery-section" aria-label={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The error dialog is opened with a message, with null and with an empty string, so the two ways
 * of having no message can be compared.
 */
function DialogSamples() {
  const navigator = useNavigator();
  const loading = useLoadingDialog();
  const showLoadingForAWhile = () => {
    loading.show();
    // hide is handed over as a bare function, so it has to work without being called on the
    // loading object.
    setTimeout(loading.hide, LOADING_DEMO_MS);
  };
  return (
    <Section title="Dialogs and toasts">
      <div className="gallery-row">
        <AppButton text="Loading dialog for 2 s" onClick={showLoadingForAWhile} />
        <AppButton
          text="Loading dialog, hidden at once"
          onClick={() => {
            // Both calls run in the same click handler, before React renders again, which
            // exercises a hide that follows its show with no time between them.
            loading.show();
            loading.hide();
          }}
        />
        <AppButton
          text="Error dialog"
          onClick={() => showErrorDialog(navigator, 'The reward was already collected')}
        />
        <AppButton text="Error dialog, no message" onClick={() => showErrorDialog(navigator, null)} />
        <AppButton text="Error dialog, empty message" onClick={() => showErrorDialog(navigator, '')} />
        <AppButton text="Short toast" onClick={() => showToast('Reward collected')} />
        <AppButton text="Long toast" onClick={() => showToast('Your reference code was copied', 'long')} />
      </div>
    </Section>
  );
}

function ButtonSamples() {
  const [taps, setTaps] = useState(0);
  // The updater form counts from the latest value, so taps batched into one render are all
  // counted. The disabled button gets this handler as well: a count that rises when it is tapped
  // would show that it still reacts.
  const tap = () => setTaps((n) => n + 1);
  // The empty alt marks the picture as decoration, leaving the button's text as its whole
  // accessible name.
  const gem = <img src={assetUrl(ASSETS.images.iconGem)} alt="" width={24} height={24} />;
  return (
    <Section title={`Buttons (taps: ${taps})`}>
      <div className="gallery-row">
        <AppButton text="White" onClick={tap} />
        <AppButton text="With icon" icon="play_arrow" onClick={tap} />
        <AppButton
          text="Primary"
          backgroundColor={AppColors.primaryColor}
          textColor="#ffffff"
          onClick={tap}
        />
      </div>
      <ActionButton text="Action" onClick={tap} />
      <ActionButton text="Action with picture" icon={gem} onClick={tap} />
      <ActionButton
        text="Action on white"
        backgroundColor="#ffffff"
        textColor={AppColors.primaryColor}
        onClick={tap}
      />
      <ActionButton text="Action disabled" disabled onClick={tap} />
    </Section>
  );
}

function StateViewSamples() {
  return (
    <Section title="Error and empty views">
      <div className="gallery-box">
        <ErrorView message="No internet connection" />
      </div>
      <div className="gallery-box">
        <ErrorView />
      </div>
      <div className="gallery-box">
        <EmptyView message="Nothing here yet" />
      </div>
    </Section>
  );
}

/**
 * Imitates a list that is still loading: three rows with a 45-pixel square, a 15-pixel gap and a
 * bar filling the rest, then a line whose first shape is given the notification icon as its mask.
 */
function ShimmerSample() {
  return (
    <Section title="Shimmer placeholder">
      <Shimmer style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {[0, 1, 2].map((row) => (
          <ShimmerShape key={row} radius={20} style={{ display: 'flex', padding: '10px 15px' }}>
            <ShimmerShape width={45} height={45} />
            <div style={{ width: 15 }} />
            <ShimmerShape height={20} style={{ flex: 1, alignSelf: 'center' }} />
          </ShimmerShape>
        ))}
        <div style={{ display: 'flex', alignItems: 'center', gap: 15 }}>
          <ShimmerShape width={24} height={24} maskUrl={assetUrl(ASSETS.images.iconNotification)} />
          <ShimmerShape height={16} radius={8} style={{ flex: 1 }} />
        </div>
      </Shimmer>
    </Section>
  );
}

/**
 * Covers an address that loads, one that fails and an empty one. The middle sample depends on no
 * file of that name being added to the images.
 */
function RemoteImageSamples() {
  return (
    <Section title="Remote images">
      <div className="gallery-row">
        <figure>
          <RemoteImage url={assetUrl(ASSETS.images.logo)} width={64} height={64} alt="Loaded" />
          <figcaption>loaded</figcaption>
        </figure>
        <figure>
          <RemoteImage url="/assets/images/does-not-exist.png" width={64} height={64} alt="Failed" />
          <figcaption>failed</figcaption>
        </figure>
        <figure>
          <RemoteImage url="" width={64} height={64} alt="Empty address" />
          <figcaption>empty address</figcaption>
        </figure>
      </div>
    </Section>
  );
}

function AmountSamples() {
  const [gems, setGems] = useState(120);
  // Halves and quarters are exact in binary, so repeated taps gather no rounding error: 3.5, 4.25,
  // 5.
  const [coins, setCoins] = useState(3.5);
  return (
    <Section title="Animated amounts">
      <div className="gallery-card">
        <AnimatedAmount value={gems} decimals={0} style={{ fontSize: 28, fontWeight: 700 }} />
        <AnimatedAmount value={coins} decimals={2} style={{ fontSize: 20, fontFamily: 'Manrope' }} />
      </div>
      <div className="gallery-row">
        <AppButton text="+25 gems" onClick={() => setGems((n) => n + 25)} />
        <AppButton text="+0.75 coins" onClick={() => setCoins((n) => n + 0.75)} />
      </div>
    </Section>
  );
}

function CountdownCard({ title, inputs }: { title: string; inputs: CooldownInputs }) {
  // progress is used as a share from 0 to 1. A value of 1/6 is announced as 17, rounded to whole
  // percent, while the bar keeps the unrounded width. The ellipsis stands in while the card is
  // locked but has no remaining text yet.
  const { locked, remainingText, progress } = useCooldownCountdown(inputs);
  return (
    <div className="gallery-card">
      <dl>
        <dt>{title}</dt>
        <dd>{locked ? `locked, ${remainingText || '…'}` : 'unlocked'}</dd>
      </dl>
      <div
        className="gallery-progress"
        role="progressbar"
        aria-label={`${title}: cooldown passed`}
        aria-valuenow={Math.round(progress * 100)}
      >
        <div style={{ width: `${progress * 100}%` }} />
      </div>
    </div>
  );
}

function CountdownSamples() {
  // The initializer runs once, on mount, so both start times stay fixed across renders. Reading
  // the clock in each render would move the starts along with it. 600,000 ms is 10 minutes,
  // leaving 50 of the first card's hour; 172,800,000 ms is 48 hours, well past the second card's
  // 24.
  const [startedAt] = useState(() => Date.now());
  return (
    <Section title="Cooldown countdowns">
      <CountdownCard
        title="1 h, started 10 min ago"
        inputs={{ lastRewardTime: toServerDateTime(startedAt - 600_000), resetHours: 1 }}
      />
      <CountdownCard
        title="24 h, two days ago"
        inputs={{ lastRewardTime: toServerDateTime(startedAt - 172_800_000), resetHours: 24 }}
      />
    </Section>
  );
}

function DateSamples() {
  // Each text is also its row's key, so the samples must differ. Half past midnight UTC on 1
  // January still falls in the previous year in zones far enough behind UTC, and the last entry is
  // there to show what unreadable input gives.
  const samples = ['2023-03-07 16:05:00', '2023-01-01 00:30:00', '2023-01-01 12:00:00', 'not a date'];
  return (
    <Section title="Server dates (local time)">
      <div className="gallery-card">
        <dl>
          {samples.map((text) => (
            <div key={text} style={{ display: 'contents' }}>
              <dt>{text}</dt>
              <dd>{formatServerDate(text)}</dd>
            </div>
          ))}
        </dl>
      </div>
    </Section>
  );
}

/**
 * The button at the end of the section opens the first entry, so the web address has to stay in
 * front. The second has a scheme that the browser launcher refuses.
 */
const SAMPLE_LINKS = ['https://example.com/', 'market://details?id=rod.ivove.kelvo'] as const;

function ExternalLinkSamples() {
  // An address without a key has not been answered yet and shows an ellipsis, which keeps it apart
  // from a false answer.
  const [openable, setOpenable] = useState<Record<string, boolean>>({});
  useEffect(() => {
    let current = true;
    // Waiting for both answers lets one state update fill the whole list.
    void Promise.all(
      SAMPLE_LINKS.map(async (url) => [url, await openExternalUrl.canOpen(url)] as const),
    ).then((pairs) => {
      if (current) setOpenable(Object.fromEntries(pairs));
    });
    // Answers that arrive after the section has gone are dropped. The flag belongs to one run of
    // the effect, so a later run is not silenced by the cleanup of an earlier one.
    return () => {
      current = false;
    };
  }, []);
  return (
    <Section title="External links">
      <div className="gallery-card">
        <dl>
          {SAMPLE_LINKS.map((url) => (
            <div key={url} style={{ display: 'contents' }}>
              <dt>{url}</dt>
              <dd>{url in openable ? (openable[url] ? 'can open' : 'cannot open') : '…'}</dd>
            </div>
          ))}
        </dl>
      </div>
      <AppButton text="Open example.com" onClick={() => void openExternalUrl.open(SAMPLE_LINKS[0])} />
    </Section>
  );
}

/**
 * A failed request and a refusal share the same view but carry their text in different fields,
 * message and error. A kind without a case here would yield undefined, which React draws as
 * nothing.
 */
function describeContent(state: ContentState<SampleReply>): ReactNode {
  switch (state.kind) {
    case 'waiting':
      return (
        <Shimmer style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 15 }}>
          <ShimmerShape height={20} radius={10} />
          <ShimmerShape height={20} radius={10} />
        </Shimmer>
      );
    case 'failed':
      return <ErrorView message={state.message} />;
    case 'refused':
      return <ErrorView message={state.error} />;
    // items is optional, so a reply without it leaves the text after "Reply: " empty. The success
    // sample reads "Reply: Gems, Coins, Surveys".
    case 'ready':
      return <EmptyView message={`Reply: ${state.reply.items?.join(', ') ?? ''}`} />;
  }
}

function ContentStateSample() {
  const [outcome, setOutcome] = useState<SampleOutcome>('success');
  // The request closes over outcome, so outcome is listed as a dependency too. Tapping the choice
  // already selected leaves the state unchanged; "Ask again" is the way to repeat the same
  // request. The 1500 ms delay keeps the waiting view on screen long enough to be seen.
  const { state, reload } = useContentState(() => sampleRequest(outcome, 1500), [outcome]);
  return (
    <Section title="Content states">
      <div className="gallery-row">
        {(['success', 'refused', 'failure'] as const).map((choice) => (
          <AppButton
            key={choice}
            text={choice === outcome ? `• ${choice}` : choice}
            onClick={() => setOutcome(choice)}
          />
        ))}
        <AppButton text="Ask again" icon="refresh" onClick={reload} />
      </div>
      <div className="gallery-box">{describeContent(state)}</div>
    </Section>
  );
}

/** Every shared piece in its states, for people to look at; no screen links here. */
export function GalleryScreen() {
  const navigator = useNavigator();
  return (
    <div className="gallery">
      <header className="gallery-bar">
        <button type="button" aria-label="Back" onClick={() => navigator.pop()}>
          <Icon name="arrow_back" />
        </button>
        <h1>Shared pieces</h1>
      </header>
      <div className="gallery-body">
        <DialogSamples />
        <ButtonSamples />
        <AmountSamples />
        <CountdownSamples />
        <ContentStateSample />
        <ShimmerSample />
        <StateViewSamples />
        <RemoteImageSamples />
        <DateSamples />
        <ExternalLinkSamples />
      </div>
    </div>
  );
}
