// The in-store review prompt and the store's page of the app. The web has no store to ask, and says
// so: nothing is faked.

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

/** The app's page in the store of the device. */
export interface StoreListing {
  open(): Promise<void>;
}

export const webStoreListing: StoreListing = {
  open: async () => {
    throw new Error("The store listing is not available on the web");
  },
};
