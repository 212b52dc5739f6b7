import { createRoot } from "react-dom/client";
import { PenletsApp } from "./penlets_app";

/** Starts the interface with the root element and does nothing else. */
export function main(): void {
  const container = document.getElementById("root");
  if (!container) throw new Error("No #root element to start Penlets in");
  createRoot(container).render(<PenletsApp />);
}

main();
