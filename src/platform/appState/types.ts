/** "active", "inactive" or "background" (other texts may occur on some platforms). */
export type AppStateText = string;

export interface AppStateSource {
  /** Reports each change of the app's state until the returned subscription is removed. */
  subscribe(handler: (state: AppStateText) => void): { remove(): void };
}
