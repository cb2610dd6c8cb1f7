import { cleanupAsync } from '@testing-library/react-native/pure';

// Unmounts what a test rendered the moment it ends. The library's own clean-up waits one turn of
// the event loop first, and a timer the screen still had running (a list's 50 ms cell batch, an
// animation frame) can fire in that turn, outside act, and be reported as an unwrapped update.
// Registered before the library's clean-up (setup.ts imports this module first), so it runs first.
afterEach(() => cleanupAsync());
