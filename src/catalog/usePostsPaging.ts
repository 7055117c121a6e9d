/**
 * The posts grid's paging: the first page of an address, then one next page at a time
 * until the site sends an empty one. Each start over opens a new generation; an answer
 * from an older generation (an address the grid no longer shows, or a grid that is gone)
 * is set aside, whatever order the answers arrive in.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { callSite } from '../core/request';
import { showToast } from '../platform/toast';
import type { PostSummary } from '../home';
import { pagePosts, pageUrl } from './postsPaging';
import { log } from '../platform/log';
import { failureText } from '../core/site/refusal';

export const NO_MORE_POSTS = 'پست های بیشتری یافت نشد';

export interface PagingState {
  posts: PostSummary[];
  error: boolean;
  /** The site's sentence for a failed first page; "" when it gave none. */
  errorText: string;
  loadingMore: boolean;
  end: boolean;
  /** Number of the last page added to the list. */
  page: number;
}

const START: PagingState = { posts: [], error: false, errorText: '', loadingMore: false, end: false, page: 1 };

function requestPage(url: string, signal: AbortSignal): Promise<unknown> {
  return callSite({ url, body: { kind: 'empty' }, auth: 'signed-in', signal });
}

export function usePostsPaging(url: string) {
  const [state, setState] = useState<PagingState>(START);
  const generation = useRef(0);
  const controller = useRef<AbortController | null>(null);
  // Read synchronously by `loadMore`, so two scroll events in one frame send one request.
  const more = useRef({ running: false, end: false, page: 1, firstLoaded: false });

  const start = useCallback(() => {
    const gen = ++generation.current;
    controller.current?.abort();
    const ctl = new AbortController();
    controller.current = ctl;
    more.current = { running: false, end: false, page: 1, firstLoaded: false };
    setState(START);
    if (!url) {
      // No address to ask: an empty list rather than a failure.
      more.current.end = true;
      setState({ ...START, end: true });
      return;
    }
    requestPage(pageUrl(url, 1), ctl.signal).then(
      (answer) => {
        if (gen !== generation.current) return;
        const posts = pagePosts(answer);
        more.current.firstLoaded = true;
        more.current.end = posts.length === 0;
        setState({ ...START, posts, end: posts.length === 0 });
      },
      (e: unknown) => {
        if (gen !== generation.current) return;
        log.debug('Fetch posts error:', e);
        setState({ ...START, error: true, errorText: failureText(e) });
      },
    );
  }, [url]);

  useEffect(() => {
    start();
    const gen = generation;
    const ctl = controller;
    return () => {
      gen.current++;
      ctl.current?.abort();
    };
  }, [start]);

  /**
   * The first page asked again while the grid keeps what it shows; the answer replaces the list
   * (and paging starts over after it), a failure leaves the list as it was.
   */
  const reload = useCallback(() => {
    if (!url || !more.current.firstLoaded) return start();
    const gen = ++generation.current;
    controller.current?.abort();
    const ctl = new AbortController();
    controller.current = ctl;
    more.current.running = false;
    requestPage(pageUrl(url, 1), ctl.signal).then(
      (answer) => {
        if (gen !== generation.current) return;
        const posts = pagePosts(answer);
        more.current = { running: false, end: posts.length === 0, page: 1, firstLoaded: true };
        setState({ ...START, posts, end: posts.length === 0 });
      },
      (e: unknown) => {
        if (gen !== generation.current) return;
        log.debug('Reload posts error:', e);
        setState((s) => ({ ...s, loadingMore: false }));
      },
    );
  }, [url, start]);

  const loadMore = useCallback(() => {
    const m = more.current;
    if (m.running || m.end || !m.firstLoaded) return;
    const gen = generation.current;
    const signal = controller.current?.signal ?? new AbortController().signal;
    const next = m.page + 1;
    m.running = true;
    setState((s) => ({ ...s, loadingMore: true }));
    requestPage(pageUrl(url, next), signal).then(
      (answer) => {
        if (gen !== generation.current) return;
        const posts = pagePosts(answer);
        m.running = false;
        if (posts.length === 0) {
          m.end = true;
          setState((s) => ({ ...s, end: true, loadingMore: false }));
          showToast(NO_MORE_POSTS);
          return;
        }
        m.page = next;
        setState((s) => ({ ...s, posts: [...s.posts, ...posts], page: next, loadingMore: false }));
      },
      (e: unknown) => {
        if (gen !== generation.current) return;
        log.debug('Load more error:', e);
        m.running = false;
        setState((s) => ({ ...s, loadingMore: false }));
      },
    );
  }, [url]);

  return { ...state, loadMore, refresh: start, reload };
}
