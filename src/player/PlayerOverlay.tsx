/** The full-screen in-app player, drawn over everything while `VideoPlayer.open` has a payload. */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { mediaSession } from '../platform/mediaSession';
import { pictureInPicture } from '../platform/pictureInPicture';
import { useTheme } from '../ui/theme/ThemeProvider';
import { NextEpisodeCard } from './parts/NextEpisodeCard';
import { clockText, PlayerControls } from './parts/PlayerControls';
import { PlayerSettingsSheet } from './parts/PlayerSettingsSheet';
import { SeekSurface } from './parts/SeekSurface';
import { SubtitleLayer } from './parts/SubtitleLayer';
import { usePlayerPrefs } from './playerPrefs';
import { loadSubtitleCues } from './subtitleLoad';
import type { Cue } from './subtitles';
import { clampSubtitleDelay } from '../core/storedState';
import type { PlayerContext, PlayerPayload } from './types';
import { closePlayer, loadResumePosition, saveResumePosition, subscribePlayer } from './VideoPlayer';
import { AppText } from '../ui/AppText';
import { media, ON_FILL } from '../ui/theme/fixedColors';
import { log } from '../platform/log';
import { radius, space } from '../ui/theme/tokens';
import { toPersianDigits } from '../ui/numbers';
import { playedTitles } from '../core/localMarks';

export const PLAYBACK_FAILED = 'پخش این ویدیو ممکن نشد';
export const PIP_NO_SUBTITLES = 'زیرنویس در پنجره‌ی تصویر در تصویر نمایش داده نمی‌شود';
export const PIP_REFUSED = 'تصویر در تصویر در این دستگاه ممکن نشد';
/** Seconds of playback between two stored positions. */
const SAVE_EVERY = 5;
const RESUME_OFFER_MS = 10_000;

export function PlayerOverlay() {
  const [open, setOpen] = useState<{ payload: PlayerPayload; context: PlayerContext; n: number; speed: number } | null>(null);
  // The speed an episode hands on to the one it goes on to: a viewer watching at 1.5× goes on at 1.5×.
  const handedSpeed = useRef(1);
  useEffect(() => {
    let n = 0;
    // Every opening gets its own player, even for the same address twice.
    return subscribePlayer((payload, context) => {
      setOpen(payload ? { payload, context, n: ++n, speed: handedSpeed.current } : null);
      handedSpeed.current = 1;
    });
  }, []);
  const handOn = useCallback((speed: number) => {
    handedSpeed.current = speed;
  }, []);
  if (!open) return null;
  // A window of its own: sheets and dialogs are windows too, and the player must cover them.
  return (
    <Modal visible animationType="fade" onRequestClose={closePlayer} accessibilityLabel="پخش کننده" statusBarTranslucent supportedOrientations={['portrait', 'landscape']}>
      <PlayerScreen key={open.n} payload={open.payload} context={open.context} initialSpeed={open.speed} onHandOn={handOn} onClose={closePlayer} />
    </Modal>
  );
}

/** What the player asks of the video view's handle (a class instance natively, a plain handle on the web). */
interface PipHandle {
  startPictureInPicture(): Promise<void>;
}

const isPipHandle = (v: unknown): v is PipHandle => typeof (v as Partial<PipHandle> | null)?.startPictureInPicture === 'function';

interface PlayerScreenProps {
  payload: PlayerPayload;
  context: PlayerContext;
  initialSpeed: number;
  /** Called just before the next episode is asked for, with the speed it should start at. */
  onHandOn: (speed: number) => void;
  onClose: () => void;
}

const NO_CUES: Cue[] = [];

/**
 * The episode line: the payload keeps the label's ASCII digits (the watch history stores it as
 * it came); shown, the label the app wrote is in Persian digits and the title beside it as sent.
 */
function episodeText(payload: PlayerPayload): string {
  const postTitle = payload.postTitle ?? '';
  const full = payload.episodeTitle ?? '';
  const { episode } = playedTitles({ postTitle, episodeTitle: full }, 'en');
  if (!episode) return full;
  return episode === full ? toPersianDigits(full) : `${postTitle} \u00B7 ${toPersianDigits(episode)}`;
}

function PlayerScreen({ payload, context, initialSpeed, onHandOn, onClose }: PlayerScreenProps) {
  const url = payload.videoUrl ?? '';
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const showEpisode = !!payload.episodeTitle && payload.episodeTitle !== payload.postTitle;
  const episodeShown = showEpisode ? episodeText(payload) : null;
  const nowPlaying = useMemo(
    () => ({ title: payload.postTitle ?? '', subtitle: episodeShown ?? undefined, artwork: payload.thumbnail }),
    [payload, episodeShown],
  );
  const source = useMemo(() => mediaSession.source(url, nowPlaying), [url, nowPlaying]);
  const player = useVideoPlayer(source, (p) => {
    p.timeUpdateEventInterval = 0.25;
    p.playbackRate = initialSpeed;
    p.play();
  });
  const [time, setTime] = useState(0);
  const [duration, setDuration] = useState(0);
  const [playing, setPlaying] = useState(true);
  const [status, setStatus] = useState<string>('loading');
  const [seeking, setSeeking] = useState<number | null>(null);
  const [controls, setControls] = useState(true);
  const [settings, setSettings] = useState(false);
  const [settingsHeight, setSettingsHeight] = useState(0);
  const [speed, setSpeed] = useState(initialSpeed);
  const [prefs, setPrefs] = usePlayerPrefs();
  const [cues, setCues] = useState<Cue[]>([]);
  // Subtitles can be turned off for this video; the file stays loaded for turning them on again.
  const [subtitlesOn, setSubtitlesOn] = useState(true);
  const [resumeAt, setResumeAt] = useState<number | null>(null);
  const upNext = context.upNext ?? null;
  const [nextShown, setNextShown] = useState(false);
  const last = useRef({ t: 0, d: 0, saved: 0 });
  const view = useRef<PipHandle | null>(null);
  const setView = useCallback((v: unknown) => {
    view.current = isPipHandle(v) ? v : null;
  }, []);
  const pipSupported = useMemo(() => pictureInPicture.supported(), []);
  const [inPip, setInPip] = useState(false);
  // Stays up until the next tap, so a viewer back from the small window still reads why.
  const [pipNote, setPipNote] = useState<string | null>(null);

  const report = useCallback(
    (position: number) => mediaSession.update({ playing: player.playing, position, duration: last.current.d, rate: player.playbackRate }),
    [player],
  );

  useEffect(() => {
    const subs = [
      player.addListener('timeUpdate', ({ currentTime }) => {
        setTime(currentTime);
        const d = player.duration;
        if (Number.isFinite(d) && d > 0) setDuration(d);
        last.current.t = currentTime;
        last.current.d = Number.isFinite(d) ? d : 0;
        report(currentTime);
        if (Math.abs(currentTime - last.current.saved) >= SAVE_EVERY) {
          last.current.saved = currentTime;
          void saveResumePosition(url, currentTime, last.current.d);
        }
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        setPlaying(isPlaying);
        // Watching on after the end (a replay, a seek back) means the viewer is not moving on.
        if (isPlaying) setNextShown(false);
        report(last.current.t);
      }),
      player.addListener('statusChange', ({ status: s }) => {
        setStatus(s);
        if (s === 'readyToPlay' && player.duration > 0) setDuration(player.duration);
      }),
      player.addListener('playToEnd', () => {
        if (upNext) setNextShown(true);
      }),
    ];
    const stored = last.current;
    return () => {
      subs.forEach((s) => s.remove());
      if (stored.t > 0) void saveResumePosition(url, stored.t, stored.d);
    };
  }, [player, url, upNext, report]);

  // The web player only plays videos already attached to it: start again once the view is mounted.
  useEffect(() => {
    player.play();
    setPlaying(player.playing);
  }, [player]);

  useEffect(() => {
    let live = true;
    loadResumePosition(url)
      .then((t) => live && t !== null && setResumeAt(t))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [url]);

  useEffect(() => {
    if (resumeAt === null) return;
    const timer = setTimeout(() => setResumeAt(null), RESUME_OFFER_MS);
    return () => clearTimeout(timer);
  }, [resumeAt]);

  useEffect(() => {
    const address = payload.subtitle;
    if (!address) return;
    let live = true;
    loadSubtitleCues(address)
      .then((loaded) => live && setCues(loaded))
      .catch((e) => log.debug('Subtitle could not be loaded', e));
    return () => {
      live = false;
    };
  }, [payload.subtitle]);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [onClose]);

  const togglePlay = useCallback(() => {
    if (player.playing) player.pause();
    else player.play();
  }, [player]);

  const seekTo = useCallback(
    (t: number) => {
      const d = player.duration;
      const target = Math.max(0, Number.isFinite(d) && d > 0 ? Math.min(t, d) : t);
      player.currentTime = target;
      setTime(target);
      setSeeking(null);
      setNextShown(false);
      report(target);
    },
    [player, report],
  );

  const seekBy = useCallback((seconds: number) => seekTo(player.currentTime + seconds), [player, seekTo]);

  const playNext = useCallback(() => {
    setNextShown(false);
    onHandOn(player.playbackRate);
    upNext?.play().catch((e) => log.debug('Next episode could not start', e));
  }, [upNext, player, onHandOn]);

  // The lock screen, the notification and a headset steer this player while it is open.
  useEffect(
    () =>
      mediaSession.start(player, nowPlaying, {
        play: () => player.play(),
        pause: () => player.pause(),
        seekBy,
        seekTo,
        next: upNext ? playNext : null,
      }),
    [player, nowPlaying, seekBy, seekTo, upNext, playNext],
  );

  const enterPip = useCallback(() => {
    setPipNote(null);
    const handle = view.current;
    if (!handle) return;
    handle.startPictureInPicture().catch((e: unknown) => {
      log.debug('Picture in picture refused', e);
      setPipNote(PIP_REFUSED);
    });
  }, []);

  const onPipStart = useCallback(() => setInPip(true), []);
  const onPipStop = useCallback(() => setInPip(false), []);

  useEffect(() => {
    if (inPip && cues.length > 0 && !pictureInPicture.cuesFollow()) setPipNote(PIP_NO_SUBTITLES);
  }, [inPip, cues.length]);

  // The small window draws the video's own text track where it draws one: the cues go there, on the viewer's delay.
  const delay = clampSubtitleDelay(prefs.subtitleDelay);
  useEffect(() => {
    if (!inPip || cues.length === 0 || !pictureInPicture.cuesFollow()) return;
    return pictureInPicture.showCues(
      view.current,
      cues.map((c) => ({ start: c.start + delay, end: c.end + delay, text: c.text })),
    );
  }, [inPip, cues, delay]);

  const changeSpeed = (rate: number) => {
    player.playbackRate = rate;
    setSpeed(rate);
  };

  const resume = () => {
    if (resumeAt !== null) seekTo(resumeAt);
    setResumeAt(null);
  };

  const shownTime = seeking ?? time;
  const bottomBar = controls && !settings;

  return (
    <View style={styles.root} testID="player-overlay">
      {/* The web build types its view's player as the web subclass that useVideoPlayer makes there. */}
      <VideoView
        ref={setView}
        player={player as React.ComponentProps<typeof VideoView>['player']}
        style={styles.video}
        contentFit="contain"
        nativeControls={false}
        allowsPictureInPicture={pipSupported}
        // Leaving the app while the video plays carries it on in the small window.
        startsPictureInPictureAutomatically={pipSupported && playing}
        onPictureInPictureStart={onPipStart}
        onPictureInPictureStop={onPipStop}
      />
      <SeekSurface
        onSingleTap={() => {
          setPipNote(null);
          if (settings) setSettings(false);
          else setControls((c) => !c);
        }}
        onSeekBy={seekBy}
      />
      {status === 'loading' ? <ActivityIndicator style={styles.centre} color={ON_FILL} size="large" pointerEvents="none" /> : null}
      {status === 'error' ? (
        <AppText direction="inherit" color={ON_FILL} size="callout" style={styles.centre} pointerEvents="none">
          {PLAYBACK_FAILED}
        </AppText>
      ) : null}
      <SubtitleLayer cues={subtitlesOn ? cues : NO_CUES} time={shownTime} delay={prefs.subtitleDelay} size={prefs.subtitleSize} bottom={settings ? settingsHeight + 12 : (bottomBar ? 130 : 32) + insets.bottom} />
      {bottomBar ? (
        <PlayerControls
          postTitle={payload.postTitle ?? ''}
          episodeTitle={episodeShown}
          time={shownTime}
          duration={duration}
          playing={playing}
          insets={insets}
          onClose={onClose}
          onSettings={() => setSettings(true)}
          onPictureInPicture={pipSupported ? enterPip : null}
          onTogglePlay={togglePlay}
          onSeeking={setSeeking}
          onSeekTo={seekTo}
          onSeekBy={seekBy}
        />
      ) : null}
      {settings ? (
        <PlayerSettingsSheet
          speed={speed}
          prefs={prefs}
          hasSubtitles={!!payload.subtitle}
          subtitlesOn={subtitlesOn}
          onSubtitlesOn={setSubtitlesOn}
          bottom={insets.bottom}
          onSpeed={changeSpeed}
          onPrefs={setPrefs}
          onClose={() => setSettings(false)}
          onHeight={setSettingsHeight}
        />
      ) : null}
      {resumeAt !== null ? (
        <View style={[styles.resume, { top: insets.top + 72 }]} testID="player-resume">
          <AppText direction="inherit" color={ON_FILL} style={styles.resumeText}>
            ادامه تماشا از {clockText(resumeAt)}؟
          </AppText>
          <View style={styles.resumeButtons}>
            <Pressable onPress={resume} style={[styles.resumeButton, { backgroundColor: colors.accent }]} accessibilityRole="button">
              <AppText direction="inherit" bold color={ON_FILL}>
                ادامه
              </AppText>
            </Pressable>
            <Pressable onPress={() => setResumeAt(null)} style={[styles.resumeButton, styles.resumeAgain]} accessibilityRole="button">
              <AppText direction="inherit" bold color={ON_FILL}>
                از ابتدا
              </AppText>
            </Pressable>
          </View>
        </View>
      ) : null}
      {pipNote ? (
        <View style={[styles.note, { top: insets.top + 72 }]} pointerEvents="none" testID="player-pip-note">
          <AppText direction="inherit" color={ON_FILL} size="small" align="center">
            {pipNote}
          </AppText>
        </View>
      ) : null}
      {nextShown && upNext ? (
        <NextEpisodeCard episodeTitle={upNext.episodeTitle} top={insets.top + 72} onPlay={playNext} onCancel={() => setNextShown(false)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: media.screen },
  // A web video element keeps its own aspect unless given both sizes outright.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  centre: { position: 'absolute', top: '50%', alignSelf: 'center' },
  resume: { position: 'absolute', alignSelf: 'center', backgroundColor: media.card, borderRadius: radius.card, padding: space.lg, alignItems: 'center' },
  resumeText: { marginBottom: space.md },
  note: { position: 'absolute', alignSelf: 'center', marginHorizontal: space.xl, backgroundColor: media.card, borderRadius: radius.card, paddingHorizontal: space.lg, paddingVertical: space.md },
  resumeButtons: { flexDirection: 'row', gap: space.md },
  resumeButton: { paddingHorizontal: space.xl, minHeight: 44, justifyContent: 'center', borderRadius: radius.chip },
  resumeAgain: { backgroundColor: media.softButton },
});
