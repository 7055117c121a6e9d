/** The title page's data: the post, its local marks, the watch-list toggle and the rating. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { callSite } from '../core/request';
import { routeUrl } from '../core/globals';
import { toText } from '../../contract/records';
import { scalarText, type SiteId } from '../core/site/fields';
import { decodePostSingle, decodeRatingAnswer, decodeWatchListAnswer, saysNoPost, type SinglePost } from '../core/site/post';
import { HttpError } from '../platform/http';
import { failureText, RefusedAnswer } from '../core/site/refusal';
import { showToast } from '../platform/toast';
import { sliderStart } from './titleTexts';
import { readMarks, storedRating, storeRating, writeMarks, type MarkKey } from '../core/localMarks';
import { log } from '../platform/log';

export const LOAD_ERROR_TEXT = 'خطا در بارگذاری اطلاعات';
export const TRY_LATER_TEXT = 'بعدا دوباره تلاش کنید!';
export const ALREADY_RATED_TEXT = 'شما قبلا رای دادید';
export const WATCHLIST_TIMEOUT_MS = 5000;

/** Whether a `toggleto-watchlist` answer says the site took the action. */
export function watchListTaken(answer: unknown): boolean {
  return decodeWatchListAnswer(answer).kind === 'taken';
}

/** What a `user-postRate` answer says of the rating. */
export const readRatingAnswer = decodeRatingAnswer;

/**
 * A `post-single` answer without a post, kept so its wording can be shown. `saidNone` tells the site's own word that there is no
 * such title (an empty `posts` list) apart from an answer that is simply unreadable.
 */
export class NoPostError extends RefusedAnswer {
  constructor(
    readonly saidNone: boolean,
    answer: unknown,
  ) {
    super(saidNone ? 'post-single: no such post' : 'post-single: an answer without a post', answer);
    this.name = 'NoPostError';
  }
}

/** Loads the post of `post-single`; anything but a post record in `posts` fails. */
export async function requestPost(id: unknown): Promise<SinglePost> {
  const answer = await callSite<unknown>({
    route: 'post-single',
    // A deep link's id is outside text: it is encoded so it cannot add parameters.
    query: [['id', toText(id)]],
    body: { kind: 'empty' },
    auth: 'signed-in',
  });
  const post = decodePostSingle(answer);
  if (!post) throw new NoPostError(saysNoPost(answer), answer);
  return post;
}

export interface PostData {
  post: SinglePost | null;
  loading: boolean;
  loadError: boolean;
  /** The site's sentence for the failed load; "" when it gave none. */
  loadErrorText: string;
  inWatchList: boolean;
  watchedEpisodes: ReadonlySet<string>;
  watchedLinks: ReadonlySet<string>;
  ratingVisible: boolean;
  chosenRate: number;
  ratingBusy: boolean;
  fetchPost: () => Promise<void>;
  markEpisodeWatched: (mark: string) => Promise<void>;
  markLinkWatched: (key: string) => Promise<void>;
  toggleToWatchList: (PostId: SiteId | null) => Promise<void>;
  setRatingVisible: (visible: boolean) => void;
  setChosenRate: (rate: number) => void;
  submitRating: () => Promise<void>;
}

/** With `enabled` off (the app is still starting) the page stays loading and asks nothing. */
export function usePostData(id: unknown, enabled = true): PostData {
  const [post, setPost] = useState<SinglePost | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState(false);
  const [loadErrorText, setLoadErrorText] = useState('');
  const [inWatchList, setInWatchList] = useState(false);
  const [watchedEpisodes, setWatchedEpisodes] = useState<ReadonlySet<string>>(new Set());
  const [watchedLinks, setWatchedLinks] = useState<ReadonlySet<string>>(new Set());
  const [ratingVisible, setRatingVisible] = useState(false);
  // Until the user moves the slider, the rate is the one it shows: the post's own.
  const [movedRate, setChosenRate] = useState<number | null>(null);
  const [ratingBusy, setRatingBusy] = useState(false);

  // Mirrors of state that handlers read synchronously between renders.
  const postRef = useRef<SinglePost | null>(null);
  const sets = useRef<Record<MarkKey, ReadonlySet<string>>>({ ep_watched: new Set(), link_watched: new Set() });
  const watchRef = useRef(false);
  const busyRef = useRef(false);
  const loadSeq = useRef(0);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const chosenRate = movedRate ?? sliderStart(post?.userRate);

  const fetchPost = useCallback(async () => {
    const seq = ++loadSeq.current;
    setLoading(true);
    setLoadError(false);
    try {
      const loaded = await requestPost(id);
      const [episodes, links] = await Promise.all([readMarks('ep_watched', loaded.ID), readMarks('link_watched', loaded.ID)]);
      // An answer for an id the page has since left is dropped.
      if (!live.current || seq !== loadSeq.current) return;
      postRef.current = loaded;
      setPost(loaded);
      watchRef.current = loaded.inWatchList;
      setInWatchList(watchRef.current);
      sets.current = { ep_watched: episodes, link_watched: links };
      setWatchedEpisodes(episodes);
      setWatchedLinks(links);
    } catch (e) {
      if (!live.current || seq !== loadSeq.current) return;
      log.debug('Error loading post:', e);
      setLoadError(true);
      setLoadErrorText(failureText(e));
      showToast(LOAD_ERROR_TEXT, 'short');
    } finally {
      if (live.current && seq === loadSeq.current) setLoading(false);
    }
  }, [id]);

  useEffect(() => {
    if (enabled) void fetchPost();
  }, [fetchPost, enabled]);

  const mark = useCallback(async (key: MarkKey, value: string) => {
    const postId = postRef.current?.ID;
    if (!value || postId === undefined || postId === null || postId === '') return;
    const next = new Set(sets.current[key]);
    next.add(value);
    sets.current = { ...sets.current, [key]: next };
    if (key === 'ep_watched') setWatchedEpisodes(next);
    else setWatchedLinks(next);
    await writeMarks(key, postId, next);
  }, []);

  const markEpisodeWatched = useCallback((m: string) => mark('ep_watched', m), [mark]);
  const markLinkWatched = useCallback((k: string) => mark('link_watched', k), [mark]);

  const toggleToWatchList = useCallback(async (PostId: SiteId | null) => {
    const before = watchRef.current;
    watchRef.current = !before;
    setInWatchList(!before);
    const restore = (text: string) => {
      watchRef.current = before;
      if (live.current) setInWatchList(before);
      if (text) showToast(text, 'long');
    };
    try {
      const answer = await callSite<unknown>({
        route: 'toggleto-watchlist',
        query: [['PostId', scalarText(PostId)]],
        body: { kind: 'empty' },
        auth: 'signed-in',
        timeout: WATCHLIST_TIMEOUT_MS,
      });
      const read = decodeWatchListAnswer(answer);
      if (read.kind === 'refused') restore(read.message);
      else if (read.kind === 'unusable') restore(TRY_LATER_TEXT);
    } catch {
      restore(TRY_LATER_TEXT);
    }
  }, []);

  const submitRating = useCallback(async () => {
    if (busyRef.current) return;
    const current = postRef.current;
    if (!current) return;
    busyRef.current = true;
    setRatingBusy(true);
    const postId = current.ID;
    const rate = chosenRate;
    const done = () => {
      busyRef.current = false;
      if (live.current) setRatingBusy(false);
    };
    if ((await storedRating(postId)) !== null) {
      showToast(ALREADY_RATED_TEXT, 'short');
      if (live.current) setRatingVisible(false);
      done();
      return;
    }
    let answered = false;
    try {
      const base = routeUrl('user-postRate');
      if (!base) throw new HttpError('');
      const answer = await callSite<unknown>({
        url: base,
        query: { postID: scalarText(postId), rate },
        body: { kind: 'empty' },
        auth: 'signed-in',
      });
      const read = decodeRatingAnswer(answer);
      // An answer that neither takes nor refuses the rating is handled as a lost request.
      answered = read.kind !== 'unusable';
      if (read.kind !== 'unusable' && read.message) showToast(read.message, 'short');
      if (read.kind === 'taken') {
        const updated: SinglePost = { ...current, userRate: read.rate, userRateCount: read.rateCount };
        if (postRef.current === current) {
          postRef.current = updated;
          if (live.current) setPost(updated);
        }
        if (live.current) setRatingVisible(false);
      }
    } catch (e) {
      // The site refusing still counts as its answer; only a lost request leaves the user free to rate again.
      answered = e instanceof HttpError && e.status !== undefined;
    }
    done();
    if (answered) await storeRating(postId, rate);
  }, [chosenRate]);

  return {
    post,
    loading,
    loadError,
    loadErrorText,
    inWatchList,
    watchedEpisodes,
    watchedLinks,
    ratingVisible,
    chosenRate,
    ratingBusy,
    fetchPost,
    markEpisodeWatched,
    markLinkWatched,
    toggleToWatchList,
    setRatingVisible,
    setChosenRate,
    submitRating,
  };
}
