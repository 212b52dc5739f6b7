/*
 * Shows a card with an animated bird beside a title while work is under way, sized by the screen.
 * It only displays: whoever renders it decides when it appears and goes.
 */
import type { ReactNode } from "react";
import { DeviceUtils, useScreenSize } from "../utils/device_utils";
import { cardStyle } from "./card_style";
import { PenletsTitle } from "./penlets_title";
import { assetUrl } from "./svg_icon";

/** The loading card: the flying bird and a title. */
export function PenletsProgressDialog({ text }: { text: string }): ReactNode {
  const large = DeviceUtils.isLargeScreen(useScreenSize());
  // Picture and title grow together: 60px with size 24 on a large screen, 50px with size 20
  // otherwise.
  const bird = large ? 60 : 50;
  return (
    <div
      role="alert"
      aria-busy
      style={{ ...cardStyle, padding: 16, display: "inline-flex", maxWidth: "100%" }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 16 }}>
        <img
          src={assetUrl("assets/icons/bird.gif")}
          alt=""
          width={bird}
          height={bird}
          style={{ flex: "none" }}
        />
        <PenletsTitle text={text} size={large ? 24 : 20} align="center" />
      </div>
    </div>
  );
}
