import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { ThemeProvider } from '../ui/theme/ThemeProvider';
import { SubtitleLayer } from './parts/SubtitleLayer';
import { parseSrt } from './subtitles';

// Two speakers: the second speaks over the end of the first.
const cues = parseSrt(
  [
    '1\n00:00:01,000 --> 00:00:05,000\n- کجا بودی؟',
    '2\n00:00:03,000 --> 00:00:06,000\n- بیرون بودم.',
    '3\n00:00:07,000 --> 00:00:08,000\nتنها',
  ].join('\n\n'),
);

const shown = (time: number, delay: number) => {
  render(
    <ThemeProvider>
      <SubtitleLayer cues={cues} time={time} delay={delay} size="medium" bottom={32} />
    </ThemeProvider>,
  );
  return screen.queryAllByTestId('player-subtitle').map((n) => n.props.children as string);
};

test.each<[string, number, number, string[]]>([
  ['one speaker', 2, 0, ['- کجا بودی؟']],
  ['both speakers at once, earlier cue first', 4, 0, ['- کجا بودی؟', '- بیرون بودم.']],
  ['the first has ended', 5.5, 0, ['- بیرون بودم.']],
  ['a gap draws nothing', 6.5, 0, []],
  ['the overlap moves with the delay', 6, 2, ['- کجا بودی؟', '- بیرون بودم.']],
])('%s (t=%p, delay=%p)', (_what, time, delay, texts) => {
  expect(shown(time, delay)).toEqual(texts);
});
