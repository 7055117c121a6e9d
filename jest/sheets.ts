/**
 * Waiting for sheets and dialogs to finish sliding, as a person watching them does.
 *
 * A fixed pause is either too short on a busy machine (the slide ends after the pause, outside
 * `act()`, and the sheet is still drawn when the test looks) or wasted on an idle one. The modal
 * library keeps its own state: a transition flag while it animates, and its drawn state that
 * follows `isVisible` once the slide out has ended and the content is gone.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { ReactNativeModal } from 'react-native-modal';

interface ModalInternals {
  isTransitioning: boolean;
  state: { isVisible: boolean };
}

/** How many sheets and dialogs on the screen are still sliding in or out. */
export function movingSheets(): number {
  return screen.UNSAFE_queryAllByType(ReactNativeModal).filter((m) => {
    const modal = m.instance as unknown as ModalInternals;
    return modal.isTransitioning || modal.state.isVisible !== Boolean(m.props.isVisible);
  }).length;
}

/** Resolves once every sheet and dialog has come to rest, open or closed. */
export async function settleSheets(): Promise<void> {
  await waitFor(() => expect(movingSheets()).toBe(0));
}
