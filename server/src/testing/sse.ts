import type { LocalDocumentState } from '../../../contract/local-services';

/** Moves the whole events of `buffer` into `states`; answers what is left of a next one. */
function takeStates(buffer: string, states: LocalDocumentState[]): string {
  let rest = buffer;
  let end: number;
  while ((end = rest.indexOf('\n\n')) !== -1) {
    const data = rest
      .slice(0, end)
      .split('\n')
      .find((line) => line.startsWith('data: '));
    rest = rest.slice(end + 2);
    if (data) states.push(JSON.parse(data.slice(6)) as LocalDocumentState);
  }
  return rest;
}

/** Reads document states from a server-sent event stream until `count` arrived, then lets go of it. */
export async function readStates(response: Response, count: number): Promise<LocalDocumentState[]> {
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  const states: LocalDocumentState[] = [];
  let buffer = '';
  while (states.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    buffer = takeStates(buffer + value, states);
  }
  await reader.cancel();
  return states;
}

/** A stream being read: the states so far, and `ended`, which resolves once the server ends it. */
export interface FollowedStream {
  states: LocalDocumentState[];
  ended: Promise<LocalDocumentState[]>;
  cancel(): Promise<void>;
}

export function followStates(response: Response): FollowedStream {
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  const states: LocalDocumentState[] = [];
  const ended = (async () => {
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return states;
      buffer = takeStates(buffer + value, states);
    }
  })();
  return { states, ended, cancel: () => reader.cancel() };
}
