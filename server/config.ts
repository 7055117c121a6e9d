/**
 * The site's limits: time limits on connections, rate limits on the routes people can
 * flood, and the download host's link lifetime and speed. `npm start` runs with the
 * defaults below; the test site raises the rate limits so journeys never meet them.
 */

export interface Window {
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** Accounts made from one address. */
  signUp: Window;
  /** Sign-in attempts from one address, whatever the account. */
  signInAddress: Window;
  /** Sign-in attempts at one account, from any number of addresses. */
  signInAccount: Window;
  /** Current-password checks of edit-profile, per account. */
  passwordCheck: Window;
  /** Comments and replies, per account. */
  comments: Window;
  /** Comment votes from one address (each voter still counts once per comment). */
  votes: Window;
}

export interface TimeLimits {
  /** From the connection's first byte (or the end of the last answer) to the end of the headers. */
  headersMs: number;
  /** From the first byte to the end of the body. */
  requestMs: number;
  /** An idle keep-alive connection between requests. */
  keepAliveMs: number;
  /** A connection on which nothing moves either way. */
  idleMs: number;
}

export interface MediaLimits {
  /** How long a signed address stays good. */
  linkTtlMs: number;
  /** Bytes a second each connection to a generated file gets; null for no limit. */
  connectionRate: number | null;
  /** Bytes a second each connection to a file of the media folder gets; null for no limit. */
  fileRate: number | null;
  /** Open push streams per account. */
  pushStreamsPerUser: number;
  /** Open push streams of signed-out devices per address (a household shares one). */
  pushStreamsPerAddress: number;
}

export interface HashingLimits {
  /**
   * Password hashes running at once, each holding a core and 16 MiB on a thread of its own;
   * past the bound a request is refused at once rather than queued behind the others.
   */
  concurrent: number;
  /** Of those, how many sign-ups may hold; the rest stay for sign-ins and password checks. */
  signUps: number;
}

export interface SiteLimits {
  rate: RateLimits;
  time: TimeLimits;
  media: MediaLimits;
  hashing: HashingLimits;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_LIMITS: SiteLimits = {
  rate: {
    signUp: { max: 5, windowMs: HOUR },
    signInAddress: { max: 10, windowMs: MINUTE },
    signInAccount: { max: 10, windowMs: 15 * MINUTE },
    passwordCheck: { max: 5, windowMs: 15 * MINUTE },
    comments: { max: 10, windowMs: MINUTE },
    votes: { max: 30, windowMs: MINUTE },
  },
  time: { headersMs: 10_000, requestMs: 30_000, keepAliveMs: 5_000, idleMs: 60_000 },
  media: { linkTtlMs: 6 * HOUR, connectionRate: 2 * 1024 * 1024, fileRate: null, pushStreamsPerUser: 4, pushStreamsPerAddress: 16 },
  hashing: { concurrent: 2, signUps: 1 },
};

/** Rate limits no test run reaches by accident; tests of the limits set their own. */
const OPEN: Window = { max: 1_000_000, windowMs: MINUTE };
export const TEST_RATE_LIMITS: RateLimits = {
  signUp: OPEN,
  signInAddress: OPEN,
  signInAccount: OPEN,
  passwordCheck: OPEN,
  comments: OPEN,
  votes: OPEN,
};

/** A hashing bound no test run reaches by accident (journeys sign in side by side). */
export const TEST_HASHING: HashingLimits = { concurrent: 1000, signUps: 1000 };

export interface LimitOverrides {
  rate?: Partial<RateLimits>;
  time?: Partial<TimeLimits>;
  media?: Partial<MediaLimits>;
  hashing?: Partial<HashingLimits>;
}

export function withLimits(base: SiteLimits, over: LimitOverrides = {}): SiteLimits {
  return {
    rate: { ...base.rate, ...over.rate },
    time: { ...base.time, ...over.time },
    media: { ...base.media, ...over.media },
    hashing: { ...base.hashing, ...over.hashing },
  };
}
