import type { VideoPlayer } from 'expo-video';
import { mediaSession } from './mediaSession.web';

/** The browser's session as far as the app uses it. */
function fakeSession() {
  const handlers = new Map<string, ((details: Record<string, unknown>) => void) | null>();
  const session = {
    metadata: null as unknown,
    playbackState: 'none',
    position: null as unknown,
    setActionHandler: jest.fn((action: string, h: ((d: Record<string, unknown>) => void) | null) => {
      handlers.set(action, h);
    }),
    setPositionState: jest.fn((state: { duration: number; position: number }) => {
      if (state.position > state.duration) throw new TypeError('position past the end');
      session.position = state;
    }),
  };
  return { session, handlers };
}

const g = global as Record<string, unknown>;
const realNavigator = g.navigator;
let fake: ReturnType<typeof fakeSession>;
beforeEach(() => {
  fake = fakeSession();
  g.navigator = { mediaSession: fake.session };
  g.MediaMetadata = class {
    constructor(init: Record<string, unknown>) {
      Object.assign(this, init);
    }
  };
});
afterEach(() => {
  g.navigator = realNavigator;
  delete g.MediaMetadata;
});

const player = {} as VideoPlayer;

describe('the browser media session', () => {
  it('names what plays and routes the keys to the player; the next-track key only while there is a next episode', () => {
    const actions = { play: jest.fn(), pause: jest.fn(), seekBy: jest.fn(), seekTo: jest.fn(), next: jest.fn() };
    const stop = mediaSession.start(player, { title: 'سریال', subtitle: 'فصل 1 · قسمت 2', artwork: 'https://x/p.jpg' }, actions);
    expect(fake.session.metadata).toEqual({ title: 'سریال', artist: 'فصل 1 · قسمت 2', artwork: [{ src: 'https://x/p.jpg' }] });
    fake.handlers.get('pause')!({});
    fake.handlers.get('seekbackward')!({});
    fake.handlers.get('seekforward')!({ seekOffset: 30 });
    fake.handlers.get('seekto')!({ seekTime: 42 });
    fake.handlers.get('nexttrack')!({});
    expect(actions.pause).toHaveBeenCalled();
    expect(actions.seekBy.mock.calls).toEqual([[-10], [30]]);
    expect(actions.seekTo).toHaveBeenCalledWith(42);
    expect(actions.next).toHaveBeenCalled();

    stop();
    expect([...fake.handlers.values()].every((h) => h === null)).toBe(true);
    expect(fake.session.metadata).toBeNull();

    mediaSession.start(player, { title: 'فیلم' }, { ...actions, next: null });
    expect(fake.handlers.get('nexttrack')).toBeNull();
  });

  it('reports the position within the video, and nothing before the length is known', () => {
    mediaSession.update({ playing: true, position: 5, duration: 0, rate: 1 });
    expect(fake.session.playbackState).toBe('playing');
    expect(fake.session.setPositionState).not.toHaveBeenCalled();
    mediaSession.update({ playing: false, position: 130, duration: 120, rate: 1.5 });
    expect(fake.session.playbackState).toBe('paused');
    expect(fake.session.position).toEqual({ duration: 120, playbackRate: 1.5, position: 120 });
  });

  it('a browser without a media session plays on without one', () => {
    g.navigator = {};
    expect(() => mediaSession.start(player, { title: 'x' }, { play: jest.fn(), pause: jest.fn(), seekBy: jest.fn(), seekTo: jest.fn() })()).not.toThrow();
    expect(() => mediaSession.update({ playing: true, position: 1, duration: 2, rate: 1 })).not.toThrow();
  });
});
