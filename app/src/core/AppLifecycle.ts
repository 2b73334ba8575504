/** Whether the app is in the foreground, and changes of it. */
export interface AppLifecycle {
  isActive(): boolean;
  /** Returns the function that stops listening. */
  onChange(listener: (active: boolean) => void): () => void;
}
