/**
 * What the download engine needs from its platform. Each target (Node, Android, web) supplies
 * one implementation of each port; the engine itself imports nothing platform-specific.
 */

export interface HttpRequest {
  url: string;
  method: 'GET' | 'HEAD';
  /** Header names in lower case. */
  headers: Record<string, string>;
  signal: AbortSignal;
}

/** A body read chunk by chunk; `null` marks its end. Reading after an abort rejects. */
export interface BodyReader {
  /**
   * The next chunk. It may be a view of a buffer the port reuses, so it is only valid until
   * the next `read()` or `cancel()` of this body: copy what is needed before either.
   */
  read(): Promise<Uint8Array | null>;
  /** Stops the transfer; safe to call more than once. */
  cancel(): void;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: BodyReader;
  /** Set when the port followed a redirect to reach this answer. */
  redirected?: boolean;
}

/**
 * A request that no retry can mend (a redirect loop, a redirect to an address that is not
 * http or https). Ports built elsewhere may instead set `permanent: true` on their error.
 */
export class PermanentRequestError extends Error {
  readonly permanent = true;
}

/** Node's codes for a certificate the client does not trust (node:https and Node's fetch alike). */
const CERT_CODE = /^(DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_VERIFY_LEAF_SIGNATURE|UNABLE_TO_GET_ISSUER_CERT(_LOCALLY)?|CERT_[A-Z_]+|ERR_TLS_CERT_ALTNAME_INVALID)$/;
/** How Android's network stack words the same. */
const CERT_TEXT = /SSLHandshakeException|SSLPeerUnverifiedException|CertPathValidatorException|CertificateException|Trust anchor for certification path/;
/** A TLS handshake the server refused, or TLS spoken to something that does not speak it. */
const PROTOCOL_CODE = /^(ERR_SSL_[A-Z_]+|EPROTO)$/;

/** The error and the errors it wraps (a fetch failure carries the socket's as its cause). */
function chain(e: unknown): { code?: unknown; message?: unknown }[] {
  const out: { code?: unknown; message?: unknown }[] = [];
  for (let at = e, depth = 0; typeof at === 'object' && at !== null && depth < 4; depth++) {
    out.push(at as { code?: unknown; message?: unknown });
    at = (at as { cause?: unknown }).cause;
  }
  return out;
}

/** The server's certificate is not one the client trusts: no retry changes that. */
export function isCertificateError(e: unknown): boolean {
  return chain(e).some((x) => (typeof x.code === 'string' && CERT_CODE.test(x.code)) || (typeof x.message === 'string' && CERT_TEXT.test(x.message)));
}

const UNREACHABLE_CODE = /^(ECONNREFUSED|ENOTFOUND|EAI_AGAIN|EHOSTUNREACH|ENETUNREACH)$/;
const UNREACHABLE_TEXT = /UnknownHostException|ConnectException|Unable to resolve host/;

/** No connection was made at all (refused, no such host yet, no route): a wait may mend it. */
export function isUnreachableError(e: unknown): boolean {
  return chain(e).some((x) => (typeof x.code === 'string' && UNREACHABLE_CODE.test(x.code)) || (typeof x.message === 'string' && UNREACHABLE_TEXT.test(x.message)));
}

export function isPermanentError(e: unknown): boolean {
  if (e instanceof PermanentRequestError || (typeof e === 'object' && e !== null && (e as { permanent?: unknown }).permanent === true)) return true;
  return isCertificateError(e) || chain(e).some((x) => typeof x.code === 'string' && PROTOCOL_CODE.test(x.code));
}

export interface HttpPort {
  /**
   * Resolves once the status and headers are in; follows redirects. Rejects on network failure
   * or abort, and with a permanent error (see `isPermanentError`) when retrying cannot help.
   */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface FileHandle {
  /** Writes all of `data` at byte `position`, growing the file as needed. */
  write(data: Uint8Array, position: number): Promise<void>;
  /** Makes every completed write durable. */
  sync(): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
}

export interface FilePort {
  /** Opens for reading and writing, creating the file (and its folder) when missing; never truncates. */
  open(path: string): Promise<FileHandle>;
  /** `null` when nothing is there. */
  stat(path: string): Promise<{ size: number } | null>;
  /** Does nothing when the file is missing. */
  delete(path: string): Promise<void>;
  /** Replaces `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Names of the entries of a folder; empty when the folder is missing. */
  list(dir: string): Promise<string[]>;
}

/** A persistent key-value store whose `set` replaces a value atomically. */
export interface KeyValuePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type TimerHandle = unknown;

export interface ClockPort {
  /** Milliseconds; only differences are used. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** The network as the queue sees it. */
export interface NetworkConditions {
  /** Some network is up. */
  connected: boolean;
  /** Paid by the amount (cellular, or marked metered). */
  metered: boolean;
}

/** Where the network's state comes from; a platform without one runs as if always on a free network. */
export interface NetworkPort {
  /** The state read afresh. */
  current(): Promise<NetworkConditions>;
  /** Each change; gives the unsubscribe. */
  subscribe(listener: (state: NetworkConditions) => void): () => void;
}

export interface EnginePorts {
  http: HttpPort;
  files: FilePort;
  kv: KeyValuePort;
  clock: ClockPort;
}

export const systemClock: ClockPort = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};
