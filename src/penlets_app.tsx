import type { ReactNode } from "react";

/** The root element. Until the launch chain exists, the first screen is the plain white launch screen. */
export function PenletsApp(): ReactNode {
  return <div data-screen="launch" style={{ position: "fixed", inset: 0, background: "#fff" }} />;
}
