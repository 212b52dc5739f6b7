/*
 * Lays out the settings drawer as two groups of rows and connects them to the services. A
 * setting's row watches its service, passes the current value to a drop-down or switch and sends
 * the user's choice back to the service, whose change then redraws the row. The other rows are
 * tappable: they close the drawer, reset the tools or follow a link. Service calls are started and
 * not awaited, so no control blocks the drawer.
 */
import { type CSSProperties, type ReactNode, useEffect } from "react";
import { useMaybeRead, useRead, useWatch } from "../../foundation/provider";
import { useS } from "../../generated/l10n_scope";
import { AppColors } from "../../penlets_const";
import { MenuPosition, MenuPositionExtension, ThemeService } from "../../services/theme_service";
import { TipsService } from "../../services/tips_service";
import { useCloseRoute } from "../../ui/dialog_route";
import { PenletsInkWell } from "../../ui/penlets_ink_well";
import { PenletsSwitch } from "../../ui/penlets_switch";
import { PenletsTitle } from "../../ui/penlets_title";
import { SvgIcon } from "../../ui/svg_icon";
import { unawaited } from "../../utils/unawaited";
import { ToolsService } from "../services/tools_service";
import { SettingsDropdown } from "./settings_dropdown";
import { follow, SettingsLinks, webSettingsLinks } from "./settings_links";

/**
 * The one order behind both directions of the drop-down: labels are made from it, and a chosen
 * index is looked up in it. LEFT is 0, RIGHT 1 and DOWN 2. A position absent from this list would
 * give index -1, and no entry would be marked as chosen.
 */
const MENU_POSITIONS = [MenuPosition.LEFT, MenuPosition.RIGHT, MenuPosition.DOWN] as const;
/**
 * Alpha is zero as well as the colour, so nothing is painted; this is what switching the button
 * background off stores.
 */
const TRANSPARENT = 0x00000000;

export interface SettingsDrawerProps {
  /** The entries' text style. */
  textStyle?: CSSProperties;
}

/**
 * The settings drawer: the interface settings at the top, the links to help, privacy, rating and mail
 * at the bottom (everything scrolls on a short window). Every control acts at once through the
 * services; the drawer keeps nothing of its own.
 */
export function SettingsDrawer({ textStyle = { fontSize: 16 } }: SettingsDrawerProps): ReactNode {
  const s = useS();
  const tips = useRead(TipsService);
  const tools = useRead(ToolsService);
  // Links provided above the drawer win; without any, the web app's own are used.
  const links = useMaybeRead(SettingsLinks) ?? webSettingsLinks;
  const close = useCloseRoute();
  // With no dependency list, this runs after every render of the drawer, not just the first. As an
  // effect it also stays out of rendering itself.
  useEffect(() => tips.dismissAll());

  // Asked during render. While the flavour is still null the answer is false, so the rate entry
  // and its divider are left out.
  const hasStore = links.hasStoreEntry();
  // The text style is spread after the scroll style, so a property present in both takes its value
  // from textStyle.
  return (
    <div data-settings-drawer style={{ ...SCROLL_STYLE, ...textStyle }}>
      <div style={COLUMN_STYLE}>
        <div>
          <TappableRow label={s.s_back} leading="back.svg" onTap={() => close?.()} textStyle={textStyle} />
          <div style={{ padding: "8px 16px 16px" }}>
            <PenletsTitle text={s.s_settings} size={24} />
          </div>
          <Divider />
          <MenuPositionRow textStyle={textStyle} />
          <ToolsSizeRow textStyle={textStyle} />
          <ButtonBackgroundRow textStyle={textStyle} />
          <HideBorderRow textStyle={textStyle} />
          <StraightLineRow textStyle={textStyle} />
          <TappableRow
            label={s.s_reset_all_tools_to_default_settings}
            trailing="resetTools.svg"
            textStyle={textStyle}
            onTap={() => {
              // The reset is started before closing and runs on after the drawer has gone.
              // Awaiting it here would keep the drawer open until the tools were reset.
              unawaited(tools.resetTools(), "resetTools");
              close?.();
            }}
          />
          <Divider />
        </div>
        <div data-settings-links>
          <Divider />
          <TappableRow
            label={s.s_online_help}
            trailing="helpAndTips.svg"
            textStyle={textStyle}
            onTap={() => follow("The online help", () => links.launchWebsite())}
          />
          <TappableRow
            label={s.privacy_policy}
            trailing="privacy.svg"
            textStyle={textStyle}
            onTap={() => follow("The privacy policy", () => links.openPrivacyPolicy())}
          />
          {hasStore ? (
            <>
              <Divider />
              <TappableRow
                label={s.s_rate_this_app}
                trailing="rateApp.svg"
                textStyle={textStyle}
                onTap={() => follow("The store", () => links.openAppStore())}
              />
            </>
          ) : null}
          <Divider />
          <TappableRow
            label={s.s_contact_us}
            trailing="writeUS.svg"
            textStyle={textStyle}
            onTap={() => follow("The mail", () => links.launchMail())}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Required here because the default is applied once, in SettingsDrawer, and handed down to each
 * row.
 */
interface RowProps {
  textStyle: CSSProperties;
}

/**
 * The index that comes back belongs to a label built from MENU_POSITIONS, so the lookup finds a
 * position and the non-null assertion holds.
 */
function MenuPositionRow({ textStyle }: RowProps): ReactNode {
  const s = useS();
  const theme = useWatch(ThemeService);
  return (
    <ControlRow label={s.tools_position} textStyle={textStyle}>
      <SettingsDropdown
        label={s.tools_position}
        selected={MENU_POSITIONS.indexOf(theme.menuPosition)}
        labels={MENU_POSITIONS.map((p) => MenuPositionExtension.getLabel(p, s))}
        onChanged={(i) => unawaited(theme.setMenuPosition(MENU_POSITIONS[i]!), "setMenuPosition")}
      />
    </ControlRow>
  );
}

/**
 * Maps a boolean onto two entries: index 0 is small, 1 is large. Choosing Large reports 1, so
 * setSmallToolsSize receives false. Swapping the labels means changing both the selected index and
 * the comparison.
 */
function ToolsSizeRow({ textStyle }: RowProps): ReactNode {
  const s = useS();
  const theme = useWatch(ThemeService);
  return (
    <ControlRow label={s.tools_size} textStyle={textStyle}>
      <SettingsDropdown
        label={s.tools_size}
        selected={theme.smallToolsSize ? 0 : 1}
        labels={[s.small, s.large]}
        onChanged={(i) => unawaited(theme.setSmallToolsSize(i === 0), "setSmallToolsSize")}
      />
    </ControlRow>
  );
}

/**
 * On means exactly white. Any other stored colour, even a translucent near-white, shows as off and
 * stays stored until the user switches; from then on the value is either white or transparent.
 */
function ButtonBackgroundRow({ textStyle }: RowProps): ReactNode {
  const s = useS();
  const theme = useWatch(ThemeService);
  return (
    <ControlRow label={s.buttons_white_background} textStyle={textStyle}>
      <PenletsSwitch
        label={s.buttons_white_background}
        value={theme.buttonBgColor === AppColors.whiteBg}
        onChanged={(on) =>
          unawaited(theme.setButtonBgColor(on ? AppColors.whiteBg : TRANSPARENT), "setButtonBgColor")
        }
      />
    </ControlRow>
  );
}

/**
 * Stores the value the switch reports, unlike the straight-line row, which ignores it.
 */
function HideBorderRow({ textStyle }: RowProps): ReactNode {
  const s = useS();
  const theme = useWatch(ThemeService);
  return (
    <ControlRow label={s.s_automatically_hide_interface_elements_} textStyle={textStyle}>
      <PenletsSwitch
        label={s.s_automatically_hide_interface_elements_}
        value={theme.hideBorder}
        onChanged={(on) => unawaited(theme.setHideBorder(on), "setHideBorder")}
      />
    </ControlRow>
  );
}

/**
 * Since each report toggles, onChanged must fire once per user action: two reports would cancel
 * out. Watching the service matters here because isStraightLine is a plain call, read again only
 * when the row renders.
 */
function StraightLineRow({ textStyle }: RowProps): ReactNode {
  const s = useS();
  const tools = useWatch(ToolsService);
  return (
    <ControlRow label={s.auto_straight_lines} detail={s.hold_the_end_of_a_stroke} textStyle={textStyle}>
      <PenletsSwitch
        label={s.auto_straight_lines}
        value={tools.isStraightLine()}
        // The stored value flips, whatever the switch reports.
        onChanged={() => unawaited(tools.toggleStraightLine(), "toggleStraightLine")}
      />
    </ControlRow>
  );
}

/**
 * The visible label is not tied to the control, so callers give the same string to the control as
 * its accessible name. A zero minimum width lets a long label wrap instead of pushing the control
 * out of the row. An absent or empty detail adds no line.
 */
function ControlRow({
  label,
  detail,
  textStyle,
  children,
}: {
  label: string;
  detail?: string;
  textStyle: CSSProperties;
  children: ReactNode;
}): ReactNode {
  return (
    <div style={ROW_STYLE}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={textStyle}>{label}</div>
        {detail ? <div style={DETAIL_STYLE}>{detail}</div> : null}
      </div>
      {children}
    </div>
  );
}

/**
 * The whole row is the button, with the label as its accessible name. The start padding must come
 * after ROW_STYLE to replace that style's 16: with a leading icon it drops to 4, otherwise it
 * stays 16. The growing label pushes a trailing icon to the far end.
 */
function TappableRow({
  label,
  leading,
  trailing,
  textStyle,
  onTap,
}: {
  label: string;
  leading?: string;
  trailing?: string;
  textStyle: CSSProperties;
  onTap: () => void;
}): ReactNode {
  return (
    <PenletsInkWell
      label={label}
      onTap={onTap}
      style={{ ...ROW_STYLE, paddingInlineStart: leading ? 4 : 16 }}
    >
      {leading ? <SvgIcon file={leading} size={ICON_SIZE} /> : null}
      <span style={{ ...textStyle, flex: 1, minWidth: 0 }}>{label}</span>
      {trailing ? <SvgIcon file={trailing} size={ICON_SIZE} /> : null}
    </PenletsInkWell>
  );
}

/**
 * Browsers draw a border on a rule by default; that is removed, and the line is the background of
 * a box one pixel high. The browser test recognises dividers by the HR tag.
 */
function Divider(): ReactNode {
  return <hr style={{ height: 1, border: 0, background: "rgb(0 0 0 / 0.12)", margin: "8px 0" }} />;
}

/**
 * Declared below the components that use it, which works because they read it only when rendering,
 * after the module has loaded. An icon of 50 with 4 of padding above and below makes 58, so rows
 * with icons exceed the minimum height of 56.
 */
const ICON_SIZE = 50;
/**
 * A flex child does not shrink below its content by default; the zero minimum height allows that,
 * so the overflow scrolls here. Containing the overscroll keeps a scroll that reaches the end from
 * moving the page behind.
 */
const SCROLL_STYLE: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: "auto",
  overscrollBehavior: "contain",
};
// At least as tall as the drawer: the links sit at its bottom, or scroll on a short window.
const COLUMN_STYLE: CSSProperties = {
  minHeight: "100%",
  display: "flex",
  flexDirection: "column",
  justifyContent: "space-between",
  paddingTop: "env(safe-area-inset-top)",
  paddingBottom: "env(safe-area-inset-bottom)",
  boxSizing: "border-box",
};
/**
 * With border-box, the minimum of 56 already includes the vertical padding.
 */
const ROW_STYLE: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 8,
  minHeight: 56,
  padding: "4px 8px 4px 16px",
  boxSizing: "border-box",
};
/**
 * Sets only size, colour and spacing; the rest, such as a font family, is inherited from the text
 * style on the drawer's root.
 */
const DETAIL_STYLE: CSSProperties = { fontSize: 14, color: "rgb(0 0 0 / 0.6)", marginTop: 2 };
