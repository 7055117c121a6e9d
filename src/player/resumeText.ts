import { formatClock } from '../ui/numbers';
import { loadResumePosition } from './VideoPlayer';

/** Where the viewer stopped a video, as the lists of plays say it ("ادامه از ۱۲:۳۴"); "" when there is nothing to resume. */
export async function resumeText(videoUrl: unknown): Promise<string> {
  if (typeof videoUrl !== 'string' || videoUrl === '') return '';
  try {
    const t = await loadResumePosition(videoUrl);
    return t === null ? '' : `ادامه از ${formatClock(t)}`;
  } catch {
    return '';
  }
}
