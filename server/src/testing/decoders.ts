import {
  ENDPOINTS,
  OPERATION_NAMES,
  type EndpointNameOf,
  type OperationName,
  type ReplyOf,
} from '../../../contract/endpoints';
import { parseJsonText, type ApiResponse } from '../../../contract/records';

/** The record each endpoint's reply must decode into, by the app's own decoders: the table's. */
export type Replies = { [N in OperationName as EndpointNameOf<N>]: ReplyOf<N> };

/** An endpoint's name under /api/, e.g. "GetHome.php". */
export type EndpointName = keyof Replies;

/** Every endpoint's name, in the table's order. */
export const ENDPOINT_NAMES: readonly EndpointName[] = OPERATION_NAMES.map((name) => ENDPOINTS[name].name);

export const DECODERS = Object.fromEntries(
  OPERATION_NAMES.map((name) => [ENDPOINTS[name].name, ENDPOINTS[name].decode]),
) as { [N in EndpointName]: (value: unknown) => Replies[N] };

export function decodeReply<N extends EndpointName>(name: N, text: string): Replies[N] {
  return DECODERS[name](parseJsonText(text));
}

export type { ApiResponse };
