import { type ReactNode, useEffect, useReducer, useState } from "react";
import { isNoPrivateFileSystem } from "../../host/fs/app_fs";
import { quitApplication } from "../../host/system/system_chrome";
import { useS } from "../generated/l10n_scope";
import { logger } from "../logger";
import { LaunchService } from "../services/launch_service";
import { cardStyle } from "../ui/card_style";
import { PenletsAlertDialog } from "../ui/penlets_alert_dialog";
import { PenletsTitle } from "../ui/penlets_title";

export type FrameBuilder = (service: LaunchService) => ReactNode;

const white = { position: "fixed", inset: 0, background: "#fff" } as const;

/**
 * White until the start-up chain has run, then the privacy consent where it is asked, then the frame.
 * A start that fails stays white, but for a browser that gives no place to keep drawings: the
 * screen says so, since drawing there would lose everything at the next reload.
 */
export function LaunchScreen({ builder }: { builder: FrameBuilder }): ReactNode {
  const [service, setService] = useState<LaunchService | null>(null);
  const [noStorage, setNoStorage] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let alive = true;
    LaunchService.create().then(
      (ready) => {
        if (alive) setService(ready);
      },
      (error: unknown) => {
        // The reason shows in development builds only.
        logger.e("The start-up chain failed", error);
        if (alive && isNoPrivateFileSystem(error)) setNoStorage(true);
      },
    );
    return () => {
      alive = false;
    };
  }, []);
  if (noStorage) return <NoStoragePage />;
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

function NoStoragePage(): ReactNode {
  const s = useS();
  return (
    <div
      data-screen="no-storage"
      style={{ ...white, display: "flex", alignItems: "center", justifyContent: "center", padding: 24 }}
    >
      <div role="alert" style={{ ...cardStyle, padding: 24, maxWidth: 480 }}>
        <PenletsTitle text={s.s_no_private_storage} align="center" />
      </div>
    </div>
  );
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
