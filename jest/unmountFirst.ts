/**
 * Takes down whatever a test drew the moment the test ends.
 *
 * The testing library's own clean-up first yields to the event loop and only then unmounts; in
 * that gap a list's batching timer or a modal's closing animation updates a screen that is still
 * mounted, outside `act()`. Registered before the library's hook (this file loads before any test
 * file imports it), this one runs first; the library's then finds nothing left to unmount.
 * The `pure` entry registers no hooks of its own.
 */
import { cleanupAsync } from '@testing-library/react-native/pure';

afterEach(() => cleanupAsync());
