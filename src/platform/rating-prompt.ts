export interface RatingPromptPreferences {
  /** The name the service's own dialog would show. */
  appName: string;
  /** Uses until the service prompts by itself. */
  usesUntilPrompt: number;
  promptAgainForEachNewVersion: boolean;
  /** The application's identifier in the iOS store; empty when there is none. */
  iosAppId: string;
  /** The Android store link, "market://details?id=" and the package id. */
  androidUrl: string;
  onNegativeFeedback?: () => void;
  onButtonClicked?: (buttonIndex: number) => void;
}

// The rating service of the app stores: its own dialog is never opened by the application, only the store page.
export abstract class RatingPrompt {
  abstract setPreferences(preferences: RatingPromptPreferences): void;
  abstract openStorePage(): Promise<void>;
}
