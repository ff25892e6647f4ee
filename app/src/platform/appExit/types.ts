// Ending the app from inside it. `reason` goes to the log.
export type AppExit = {
  exitApplication(reason: string): void;
};
