/**
 * A failure that the backend client raises itself. Screens print it as "Exception: " + message,
 * so toString is fixed here rather than left to Error's "Name: message".
 */
export class ClientException extends Error {
  /** The answer's status code, when the failure came from an answer. */
  readonly status: number | undefined;
  /** Set when the answer was an envelope this client could not open, so its words were never read. */
  readonly unopened: boolean;

  constructor(message: string, status?: number, unopened = false) {
    super(message);
    // Set explicitly: subclassing Error loses the message on some engines when it is only passed to super.
    this.message = message;
    this.name = 'Exception';
    this.status = status;
    this.unopened = unopened;
    Object.setPrototypeOf(this, ClientException.prototype);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any failure, as screens and console lines show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** Thrown by fetch itself when no answer came at all: the wording differs between engines. */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof TypeError && /fetch|network/i.test(error.message);
}

/**
 * Why a request for the screen failed, in the reader's words: the client's own failure as it prints
 * ("Exception: " and its message, as every screen shows it), what a lost connection means, or that the
 * answer made no sense; never a platform error's class and text ("TypeError: Failed to fetch").
 */
export function requestFailureWords(error: unknown): string {
  if (error instanceof ClientException) return errorText(error);
  if (isConnectionFailure(error)) return 'Tidak dapat terhubung ke server. Periksa koneksi internet.';
  return 'Jawaban server tidak dapat dibaca.';
}
