// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import type { ApiResponse } from '../api/records';
import { useContentState, type ContentState } from './content-state';

interface ListReply extends ApiResponse {
  items?: string[];
}

/**
 * Flattens each state into one distinct string, so a single text comparison checks both the kind
 * and its payload. A refusal without an error becomes "(generic)", and a ready reply without items
 * becomes "content: " with nothing after it.
 */
function describeState(state: ContentState<ListReply>): string {
  switch (state.kind) {
    case 'waiting':
      return 'placeholder';
    case 'failed':
      return `error view: ${state.message}`;
    case 'refused':
      return `error view: ${state.error ?? '(generic)'}`;
    case 'ready':
      return `content: ${state.reply.items?.join(',') ?? ''}`;
  }
}

/** Requests the test settles by hand, in any order. */
function pendingRequests() {
  const calls: { query: string; resolve(reply: ListReply): void; reject(error: unknown): void }[] = [];
  const load = (query: string) =>
    new Promise<ListReply>((resolve, reject) => {
      // An entry is added only when `load` really runs, so `calls[n]` is the request sent in
      // position n, and the length of `calls` counts requests sent, not requests scheduled.
      calls.push({ query, resolve, reject });
    });
  return { calls, load };
}

function Screen({ query, load }: { query: string; load: (query: string) => Promise<ListReply> }) {
  // The arrow function is new on every render, yet only a changed `query` or a reload asks again.
  // The hook keeps the newest `load` in a ref and calls that one.
  const { state, reload } = useContentState(() => load(query), [query]);
  return (
    <>
      <output>{describeState(state)}</output>
      <button onClick={reload}>again</button>
    </>
  );
}

/**
 * The hook calls `load` in a microtask after its effect, and the answer passes through more
 * promise steps. An async act lets these run and applies the resulting state before the next
 * assertion.
 */
const settle = () => act(async () => {});
const shown = () => screen.getByRole('status').textContent;

describe('useContentState', () => {
  it.each([
    { outcome: { response: true, items: ['France'] }, text: 'content: France' },
    { outcome: { response: false, error: 'Under maintenance' }, text: 'error view: Under maintenance' },
    { outcome: { response: false }, text: 'error view: (generic)' },
    { outcome: new Error('socket closed'), text: 'error view: socket closed' },
  ])('shows the placeholder first, then $text', async ({ outcome, text }) => {
    const { calls, load } = pendingRequests();
    render(<Screen query="" load={load} />);
    // Until this has run, no request has been sent and `calls[0]` does not exist yet.
    await settle();
    expect(shown()).toBe('placeholder');
    // An Error in the table stands for a request that throws; a plain object is a reply, whose
    // `response` flag then decides between ready and refused.
    if (outcome instanceof Error) calls[0]!.reject(outcome);
    else calls[0]!.resolve(outcome);
    await settle();
    expect(shown()).toBe(text);
  });

  it('asks again on every change, keeps the last answer meanwhile, and never shows a stale answer', async () => {
    const { calls, load } = pendingRequests();
    const { rerender } = render(<Screen query="" load={load} />);
    await settle();
    calls[0]!.resolve({ response: true, items: ['France', 'Fiji'] });
    await settle();

    // Settling after each rerender lets the "f" request really go out. Without the pause, "fr"
    // would replace it before its microtask ran, and `calls` would hold two entries instead of
    // three.
    rerender(<Screen query="f" load={load} />);
    await settle();
    rerender(<Screen query="fr" load={load} />);
    await settle();
    expect(calls.map((c) => c.query)).toEqual(['', 'f', 'fr']);
    expect(shown()).toBe('content: France,Fiji');

    // The answers arrive in reverse order. The effect for "f" was cleaned up when "fr" replaced
    // it, so its late reply is dropped and "France" stays, not "France,Fiji".
    calls[2]!.resolve({ response: true, items: ['France'] });
    await settle();
    calls[1]!.resolve({ response: true, items: ['France', 'Fiji'] });
    await settle();
    expect(shown()).toBe('content: France');

    // A reload from the ready state keeps the content on screen while the fourth request runs, and
    // the failure of that request then replaces the content.
    act(() => screen.getByRole('button').click());
    await settle();
    expect(calls).toHaveLength(4);
    calls[3]!.reject(new Error('timed out'));
    await settle();
    expect(shown()).toBe('error view: timed out');
  });

  // Both ways of ending in the error view are covered, since a reload returns to waiting from
  // failed and from refused, but not from ready.
  it.each([
    [
      'failure',
      (call: { reject(error: unknown): void }) => call.reject(new Error('offline')),
      'error view: offline',
    ],
    [
      'refusal',
      (call: { resolve(reply: ListReply): void }) => call.resolve({ response: false, error: 'Busy' }),
      'error view: Busy',
    ],
  ] as const)('a reload after a %s shows the placeholder until the new answer', async (_name, fail, text) => {
    const { calls, load } = pendingRequests();
    render(<Screen query="" load={load} />);
    await settle();
    fail(calls[0]!);
    await settle();
    expect(shown()).toBe(text);
    act(() => screen.getByRole('button').click());
    await settle();
    expect(shown()).toBe('placeholder');
    calls[1]!.resolve({ response: true, items: ['Peru'] });
    await settle();
    expect(shown()).toBe('content: Peru');
  });

  // Strict mode sets the effect up, cleans it up and sets it up again before any microtask runs.
  // The first setup finds itself replaced and returns without calling `load`, which leaves one
  // request.
  it('sends one request when the effect is set up twice, as in development, and none after unmount', async () => {
    const { calls, load } = pendingRequests();
    const { rerender, unmount } = render(
      <StrictMode>
        <Screen query="" load={load} />
      </StrictMode>,
    );
    await settle();
    expect(calls).toHaveLength(1);

    // There is deliberately no settle between this rerender and the unmount: the "f" request is
    // scheduled but not started, and the unmount cancels it, so the count stays at 1.
    rerender(
      <StrictMode>
        <Screen query="f" load={load} />
      </StrictMode>,
    );
    unmount();
    await settle();
    expect(calls).toHaveLength(1);
  });
});
