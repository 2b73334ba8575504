/** Where the app is in the sign-in cycle; the value names are part of the root view's identity key. */
export const AuthState = {
  loading: 'loading',
  signedOut: 'signedOut',
  signedIn: 'signedIn',
} as const;

export type AuthState = (typeof AuthState)[keyof typeof AuthState];
