// The memory baseline: a Node process started the same way as the engine's, doing nothing.
export {};
