/** `session`: the server refused the sign-in the request carried, or there was none to carry. */
export type RequestFailureKind = 'socket' | 'handshake' | 'protocol' | 'badStatus' | 'session' | 'other';

const KIND_TITLES: Record<RequestFailureKind, string> = {
  socket: 'Connection error',
  handshake: 'TLS handshake error',
  protocol: 'HTTP protocol error',
  badStatus: 'Bad status',
  session: 'Sign-in ended',
  other: 'Request error',
};

/**
 * A request that produced no usable reply. Created where the failure is caught, so its stack is
 * the one the description ends with.
 */
export class RequestFailure extends Error {
  override readonly name = 'RequestFailure';
  /** Kind and message on the first line, the recorded call stack after it. */
  readonly description: string;

  /**
   * @param requestId the server's id of the request, from a reply that came (for the error dialog's
   *   details, by which the server's log finds the request)
   */
  constructor(
    readonly kind: RequestFailureKind,
    message: string,
    cause: unknown,
    readonly requestId?: string,
  ) {
    super(message, { cause });
    this.description = `${KIND_TITLES[kind]}: ${message}\n${stackFrames(this.stack ?? '', message)}`;
  }
}

/** The frames of a stack, without the "Name: message" header that some engines put first. */
function stackFrames(stack: string, message: string): string {
  const header = stack.indexOf(message);
  const frames =
    header !== -1 && !stack.slice(0, header).includes('\n') ? stack.slice(header + message.length) : stack;
  return frames.replace(/^\n/, '');
}
