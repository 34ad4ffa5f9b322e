/**
 * When the pages other than home may open: once the service graph's device-control part is there
 * (start-up may build it after the first frame). Their chunks load meanwhile; a page opened
 * before then waits for it instead of reading a member that is not there yet.
 */
export const deviceControlGate: { ready: Promise<void> } = { ready: Promise.resolve() };
