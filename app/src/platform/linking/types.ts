// The system's handling of links: whether some program can open a link, and asking it to.
export type Linking = {
  canOpenLink(url: string): Promise<boolean>;
  // Completes once the system has taken the link; fails when it refuses.
  openLink(url: string): Promise<void>;
};
