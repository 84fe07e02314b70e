// A phone's bundle holds every screen's code: nothing comes later over the network.

export function codeComesOverNetwork(): boolean {
  return false;
}

export function chunksAskedBy(ask: () => void): Promise<void> {
  ask();
  return Promise.resolve();
}
