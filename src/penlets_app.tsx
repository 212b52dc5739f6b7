/*
 * Builds the root of the application: styles and the host's information channel are set up on
 * import, then `PenletsApp` nests motion, texts and overlay around the launch screen. The launch
 * screen passes a `LaunchService` to its builder, and `AppFrame` takes the store and share
 * services from it to create the remaining ones. The drawing page sits innermost, so it can look
 * up everything provided above it.
 */
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/700.css";
import "./ui/penlets_theme.css";
import { type ReactNode, useRef } from "react";
import { installHostInfos } from "../host/infos/host_infos";
import { quitApplication } from "../host/system/system_chrome";
import { DrawingPage } from "./drawing/drawing_page";
import { ToolsService } from "./drawing/services/tools_service";
import { PageNavigator } from "./foundation/navigator";
import { Provide } from "./foundation/provider";
import { S } from "./generated/l10n";
import { Localizations, useS } from "./generated/l10n_scope";
import { LaunchScreen } from "./launch/launch_screen";
import { DrawingServicesProvider } from "./services/drawing_service_provider";
import { FoldersService } from "./services/folders_service";
import { LaunchService } from "./services/launch_service";
import { ShareService } from "./services/share_service";
import { StoreService } from "./services/store_service";
import { ThemeService } from "./services/theme_service";
import { TipsService } from "./services/tips_service";
import { MotionFeatures } from "./ui/motion";
import { Overlay } from "./ui/overlay";
import { OverlayScope } from "./ui/overlay_host";
import { PenletsFocusAccessibility } from "./ui/penlets_accessibility";
import { PenletsBehavior, ScrollConfiguration } from "./ui/penlets_behavior";

export const APP_TITLE = "Penlets";

// The host answers the information channel from the start.
installHostInfos();

/**
 * Made once at module level, so a new render of `PenletsApp` hands the same overlay to
 * `OverlayScope`.
 */
const overlay = new Overlay();

/** The root element: the texts of the device's locale, the launch screen, then the frame of every page. */
export function PenletsApp(): ReactNode {
  return (
    <MotionFeatures>
      <Localizations>
        <OverlayScope overlay={overlay}>
          <LaunchScreen builder={(service) => <AppFrame service={service} />} />
        </OverlayScope>
      </Localizations>
    </MotionFeatures>
  );
}

/** The application-level services around the page stack, outermost first. */
function AppFrame({ service }: { service: LaunchService }): ReactNode {
  const s = useS();
  // Read when the folders service is first looked up, and kept for the run.
  const latestTitle = useRef("");
  // Refreshed on each render, since `create` below runs later than the render that defined it.
  // Once the folders service exists, a change of the text no longer reaches it.
  latestTitle.current = s.s_drawings.toUpperCase();
  const store = service.storeService;
  // The launch, store and share services come ready-made and are passed by `value`; the others are
  // built by `create`. `DrawingServicesProvider` must stay inside all of these, as it builds on
  // the services around it. The tips service takes its texts through a function, so it reads
  // `S.current` at the time of use.
  return (
    <Provide type={LaunchService} value={service}>
      <Provide type={StoreService} value={store}>
        <Provide type={ShareService} value={service.shareService}>
          <Provide
            type={TipsService}
            create={() => new TipsService(store, () => S.current, { toolsServiceType: ToolsService })}
          >
            <Provide
              type={FoldersService}
              create={() => new FoldersService(store, latestTitle.current, service.shareService)}
              dispose
            >
              <Provide type={ThemeService} create={() => new ThemeService(store)} dispose>
                <PenletsFocusAccessibility>
                  <ScrollConfiguration.Provider value={PenletsBehavior}>
                    <DrawingServicesProvider
                      child={<PageNavigator home={<DrawingPage />} onLeave={quitApplication} />}
                    />
                  </ScrollConfiguration.Provider>
                </PenletsFocusAccessibility>
              </Provide>
            </Provide>
          </Provide>
        </Provide>
      </Provide>
    </Provide>
  );
}
