const pad2 = (n: number) => String(n).padStart(2, '0');

/** An instant written the way the server writes date-times: UTC, no zone mark. */
export function toServerDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`;
}

export type SampleOutcome = 'success' | 'refused' | 'failure';

export interface SampleReply {
  response: boolean;
  error?: string;
  items?: string[];
}

/** A stand-in request for the content states: answers after `delayMs` as told. */
export function sampleRequest(outcome: SampleOutcome, delayMs: number): Promise<SampleReply> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      if (outcome === 'failure') reject(new Error('The connection was closed'));
      else if (outcome === 'refused') resolve({ response: false, error: 'Refused by the server' });
      else resolve({ response: true, items: ['Gems', 'Coins', 'Surveys'] });
    }, delayMs);
  });
}
