import { type ReactNode, useEffect, useReducer, useState } from "react";
import { quitApplication } from "../../host/system/system_chrome";
import { useS } from "../generated/l10n_scope";
import { logger } from "../logger";
import { LaunchService } from "../services/launch_service";
import { PenletsAlertDialog } from "../ui/penlets_alert_dialog";

export type FrameBuilder = (service: LaunchService) => ReactNode;

const white = { position: "fixed", inset: 0, background: "#fff" } as const;

/** White until the start-up chain has run, then the privacy consent where it is asked, then the frame. */
export function LaunchScreen({ builder }: { builder: FrameBuilder }): ReactNode {
  const [service, setService] = useState<LaunchService | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let alive = true;
    LaunchService.create().then(
      (ready) => {
        if (alive) setService(ready);
      },
      // The screen stays white; the reason shows in development builds only.
      (error: unknown) => logger.e("The start-up chain failed", error),
    );
    return () => {
      alive = false;
    };
  }, []);
  if (!service) return <div data-screen="launch" style={white} />;
  if (!service.isPrivacyAccepted()) {
    return (
      <ConsentPage
        onAgree={() => {
          service.acceptPrivacyPolicy();
          rebuild();
        }}
      />
    );
  }
  return builder(service);
}

function ConsentPage({ onAgree }: { onAgree: () => void }): ReactNode {
  const s = useS();
  return (
    <div
      data-screen="consent"
      style={{ ...white, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <PenletsAlertDialog
        positive={s.i_agree}
        title={s.privacy_title}
        content={s.privacy_content}
        negative={s.deny}
        onNegative={quitApplication}
        onPositive={onAgree}
      />
    </div>
  );
}
