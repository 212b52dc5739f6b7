import type { ReactNode } from "react";

// The settings drawer: interface settings and the links to help, privacy, rating and mail.

export function SettingsDrawer(): ReactNode {
  return null;
}
