// The in-store review prompt. The web has no store to ask, and says so: nothing is faked.

export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export const webInAppReview: InAppReview = {
  isAvailable: async () => false,
  requestReview: async () => {
    throw new Error("In-app review is not available on the web");
  },
};
