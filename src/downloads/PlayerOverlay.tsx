/** The full-screen in-app player, drawn over everything while `VideoPlayer.open` has a payload. */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useVideoPlayer, VideoView } from 'expo-video';
import Slider from '@react-native-community/slider';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fonts } from '../app/theme/fonts';
import { http } from '../platform/http';
import { useTheme } from '../app/theme/ThemeProvider';
import { cueAt, parseSubtitles, type Cue } from './subtitles';
import type { PlayerPayload } from './types';
import { closePlayer, formatClock, loadResumePosition, saveResumePosition, subscribePlayer } from './VideoPlayer';

export const PLAYBACK_FAILED = 'پخش این ویدیو ممکن نشد';
/** Seconds of playback between two stored positions. */
const SAVE_EVERY = 5;
const RESUME_OFFER_MS = 10_000;

export function PlayerOverlay() {
  const [open, setOpen] = useState<{ payload: PlayerPayload; n: number } | null>(null);
  useEffect(() => {
    let n = 0;
    // Every opening gets its own player, even for the same address twice.
    return subscribePlayer((payload) => setOpen(payload ? { payload, n: ++n } : null));
  }, []);
  if (!open) return null;
  // A window of its own: sheets and dialogs are windows too, and the player must cover them.
  return (
    <Modal visible animationType="fade" onRequestClose={closePlayer} accessibilityLabel="پخش کننده" statusBarTranslucent supportedOrientations={['portrait', 'landscape']}>
      <PlayerScreen key={open.n} payload={open.payload} onClose={closePlayer} />
    </Modal>
  );
}

function PlayerScreen({ payload, onClose }: { payload: PlayerPayload; onClose: () => void }) {
  const url = payload.videoUrl ?? '';
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const player = useVideoPlayer(url, (p) => {
    p.timeUpdateEventInterval = 0.25;
    p.play();
  });
  const [time, setTime] = useState(0);
  const [duration, setDuration] = useState(0);
  const [playing, setPlaying] = useState(true);
  const [status, setStatus] = useState<string>('loading');
  const [seeking, setSeeking] = useState<number | null>(null);
  const [controls, setControls] = useState(true);
  const [cues, setCues] = useState<Cue[]>([]);
  const [resumeAt, setResumeAt] = useState<number | null>(null);
  const last = useRef({ t: 0, d: 0, saved: 0 });

  useEffect(() => {
    const subs = [
      player.addListener('timeUpdate', ({ currentTime }) => {
        setTime(currentTime);
        const d = player.duration;
        if (Number.isFinite(d) && d > 0) setDuration(d);
        last.current.t = currentTime;
        last.current.d = Number.isFinite(d) ? d : 0;
        if (Math.abs(currentTime - last.current.saved) >= SAVE_EVERY) {
          last.current.saved = currentTime;
          void saveResumePosition(url, currentTime, last.current.d);
        }
      }),
      player.addListener('playingChange', ({ isPlaying }) => setPlaying(isPlaying)),
      player.addListener('statusChange', ({ status: s }) => {
        setStatus(s);
        if (s === 'readyToPlay' && player.duration > 0) setDuration(player.duration);
      }),
    ];
    const stored = last.current;
    return () => {
      subs.forEach((s) => s.remove());
      if (stored.t > 0) void saveResumePosition(url, stored.t, stored.d);
    };
  }, [player, url]);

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
    // As text whatever the type the server gives it, so JSON-looking files are not parsed.
    http
      .get<string>(address, { responseType: 'text', transformResponse: (d: unknown) => d })
      .then((r) => live && setCues(parseSubtitles(typeof r.data === 'string' ? r.data : '')))
      .catch((e) => console.log('Subtitle could not be loaded', e));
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
      player.currentTime = t;
      setTime(t);
      setSeeking(null);
    },
    [player],
  );

  const resume = () => {
    if (resumeAt !== null) seekTo(resumeAt);
    setResumeAt(null);
  };

  const cue = cueAt(cues, seeking ?? time);
  const shownTime = seeking ?? time;
  const showEpisode = !!payload.episodeTitle && payload.episodeTitle !== payload.postTitle;

  return (
    <View style={styles.root} testID="player-overlay">
      {/* The web build types its view's player as the web subclass that useVideoPlayer makes there. */}
      <VideoView player={player as React.ComponentProps<typeof VideoView>['player']} style={styles.video} contentFit="contain" nativeControls={false} />
      <Pressable style={StyleSheet.absoluteFill} onPress={() => setControls((c) => !c)} testID="player-surface" accessibilityRole="button" accessibilityLabel="نمایش کنترل ها" />
      {status === 'loading' ? <ActivityIndicator style={styles.centre} color="#fff" size="large" pointerEvents="none" /> : null}
      {status === 'error' ? (
        <Text style={[styles.centre, styles.errorText]} pointerEvents="none">
          {PLAYBACK_FAILED}
        </Text>
      ) : null}
      {cue ? (
        <View pointerEvents="none" style={[styles.subtitleBox, { bottom: controls ? 110 + insets.bottom : 32 + insets.bottom }]}>
          <Text style={styles.subtitle} testID="player-subtitle">
            {cue.text}
          </Text>
        </View>
      ) : null}
      {controls ? (
        <>
          <View style={[styles.top, { paddingTop: insets.top + 8 }]}>
            <View style={styles.titles}>
              <Text style={styles.postTitle} numberOfLines={1}>
                {payload.postTitle ?? ''}
              </Text>
              {showEpisode ? (
                <Text style={styles.episodeTitle} numberOfLines={1}>
                  {payload.episodeTitle}
                </Text>
              ) : null}
            </View>
            <Pressable onPress={onClose} hitSlop={14} accessibilityRole="button" accessibilityLabel="بستن" testID="player-close">
              <FontAwesome6 name="xmark" size={24} color="#fff" />
            </Pressable>
          </View>
          <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
            <View style={styles.seekRow}>
              <Text style={styles.clock} testID="player-elapsed">
                {formatClock(shownTime)}
              </Text>
              <Slider
                style={styles.slider}
                minimumValue={0}
                maximumValue={duration > 0 ? duration : 1}
                value={Math.min(shownTime, duration > 0 ? duration : 1)}
                disabled={!(duration > 0)}
                onValueChange={(v) => setSeeking(v)}
                onSlidingComplete={seekTo}
                minimumTrackTintColor={colors.accent}
                maximumTrackTintColor="#ffffff55"
                thumbTintColor={colors.accent}
                accessibilityLabel="زمان پخش"
                aria-valuemin={0}
                aria-valuemax={Math.round(duration > 0 ? duration : 1)}
                aria-valuenow={Math.round(Math.min(shownTime, duration > 0 ? duration : 1))}
                aria-valuetext={formatClock(shownTime)}
                testID="player-seek"
              />
              <Text style={styles.clock} testID="player-duration">
                {formatClock(duration)}
              </Text>
            </View>
            <Pressable onPress={togglePlay} style={styles.playButton} hitSlop={6} accessibilityRole="button" accessibilityLabel={playing ? 'توقف' : 'پخش'} testID="player-toggle">
              <FontAwesome6 name={playing ? 'pause' : 'play'} size={28} color="#fff" />
            </Pressable>
          </View>
        </>
      ) : null}
      {resumeAt !== null ? (
        <View style={[styles.resume, { top: insets.top + 72 }]} testID="player-resume">
          <Text style={styles.resumeText}>ادامه تماشا از {formatClock(resumeAt)}؟</Text>
          <View style={styles.resumeButtons}>
            <Pressable onPress={resume} style={[styles.resumeButton, { backgroundColor: colors.accent }]} accessibilityRole="button">
              <Text style={styles.resumeButtonText}>ادامه</Text>
            </Pressable>
            <Pressable onPress={() => setResumeAt(null)} style={[styles.resumeButton, styles.resumeAgain]} accessibilityRole="button">
              <Text style={styles.resumeButtonText}>از ابتدا</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  // A web video element keeps its own aspect unless given both sizes outright.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  centre: { position: 'absolute', top: '50%', alignSelf: 'center' },
  errorText: { color: '#fff', fontFamily: fonts.regular, fontSize: 15 },
  top: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 12, backgroundColor: '#00000088' },
  titles: { flex: 1, marginEnd: 12 },
  postTitle: { color: '#fff', fontFamily: fonts.bold, fontSize: 16, textAlign: 'left' },
  episodeTitle: { color: '#ddd', fontFamily: fonts.regular, fontSize: 13, marginTop: 2, textAlign: 'left' },
  bottom: { position: 'absolute', bottom: 0, left: 0, right: 0, paddingHorizontal: 16, paddingTop: 8, backgroundColor: '#00000088', alignItems: 'center' },
  // Time runs left to right on a seek bar, whatever the layout direction.
  seekRow: { flexDirection: 'row', direction: 'ltr', alignItems: 'center', alignSelf: 'stretch' },
  slider: { flex: 1, height: 36, marginHorizontal: 8 },
  clock: { color: '#fff', fontFamily: fonts.regular, fontSize: 13, minWidth: 44, textAlign: 'center' },
  playButton: { padding: 8 },
  subtitleBox: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  subtitle: {
    color: '#fff',
    fontFamily: fonts.bold,
    fontSize: 18,
    textAlign: 'center',
    backgroundColor: '#00000099',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
    textShadowColor: '#000',
    textShadowRadius: 3,
  },
  resume: { position: 'absolute', alignSelf: 'center', backgroundColor: '#222222ee', borderRadius: 12, padding: 12, alignItems: 'center' },
  resumeText: { color: '#fff', fontFamily: fonts.regular, fontSize: 14, marginBottom: 8 },
  resumeButtons: { flexDirection: 'row', gap: 8 },
  resumeButton: { paddingHorizontal: 16, paddingVertical: 6, borderRadius: 8 },
  resumeAgain: { backgroundColor: '#ffffff33' },
  resumeButtonText: { color: '#fff', fontFamily: fonts.bold, fontSize: 14 },
});
