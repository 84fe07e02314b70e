/** Hands an address of the publisher's site that the app has no screen for to the browser. */
export type LeaveFor = (address: string) => Promise<boolean>;
