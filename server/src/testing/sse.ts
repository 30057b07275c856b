import type { LocalDocumentState } from '../../../src/platform/local-services';

/** Reads document states from a server-sent event stream until `count` arrived, then lets go of it. */
export async function readStates(response: Response, count: number): Promise<LocalDocumentState[]> {
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  const states: LocalDocumentState[] = [];
  let buffer = '';
  while (states.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    buffer += value;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) !== -1) {
      const event = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const data = event.split('\n').find((line) => line.startsWith('data: '));
      if (data) states.push(JSON.parse(data.slice(6)) as LocalDocumentState);
    }
  }
  await reader.cancel();
  return states;
}
