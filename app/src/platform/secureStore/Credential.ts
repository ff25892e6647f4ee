/**
 * A user name and its secret, as two plain strings.
 */
export type Credential = { userName: string; secret: string };
