import { MethodChannel } from "../../host/channel";
import { registerFont } from "../../host/fonts/font_registry";
import { INFOS_CHANNEL } from "../../host/infos/host_infos";
import { initializePlatformCore, setEnabledSystemUIOverlays } from "../../host/system/system_chrome";
import { ToolsConfig } from "../drawing/tools/tools_config";
import { ShareService } from "./share_service";
import { StoreService } from "./store_service";

export const PRIVACY_POLICY_KEY = "privacy_policy";
export const CHINA_FLAVOR = "china";

/** What the start-up chain runs; tests hand in their own. */
export interface LaunchSteps {
  initializePlatformCore(): Promise<void>;
  createStore(): Promise<StoreService>;
  createShare(): Promise<ShareService>;
  registerFont(family: string, bytes: Uint8Array): Promise<void>;
  hideSystemBars(): Promise<void>;
  infoChannel: MethodChannel;
}

export function defaultLaunchSteps(): LaunchSteps {
  return {
    initializePlatformCore,
    createStore: () => StoreService.create(),
    createShare: () => ShareService.create(),
    registerFont,
    hideSystemBars: () => setEnabledSystemUIOverlays([]),
    infoChannel: new MethodChannel(INFOS_CHANNEL),
  };
}

/** What the start-up produced: the preference store, the share service and the distribution flavour. */
export class LaunchService {
  private static _serviceInstance: LaunchService | null = null;
  private static chain: Promise<LaunchService> | null = null;

  storeService!: StoreService;
  shareService!: ShareService;
  flavor = "";
  readonly infoChannel: MethodChannel;

  private constructor(private readonly steps: LaunchSteps) {
    this.infoChannel = steps.infoChannel;
  }

  /** The single instance once its chain has run; the chain runs once per process, a failure fails every call. */
  static create(steps: () => LaunchSteps = defaultLaunchSteps): Promise<LaunchService> {
    if (!LaunchService.chain) {
      const service = new LaunchService(steps());
      LaunchService._serviceInstance = service;
      ToolsConfig.flavor = () => LaunchService._serviceInstance?.flavor ?? null;
      LaunchService.chain = service._load().then(() => service);
    }
    return LaunchService.chain;
  }

  /** The instance made by `create`, once it exists (its chain may still run). */
  static get instance(): LaunchService | null {
    return LaunchService._serviceInstance;
  }

  /** Forgets the single instance: only for tests, which each start a fresh process in effect. */
  static resetForTests(): void {
    LaunchService._serviceInstance = null;
    LaunchService.chain = null;
  }

  private async _load(): Promise<void> {
    await this.steps.initializePlatformCore();
    this.storeService = await this.steps.createStore();
    this.shareService = await this.steps.createShare();
    const flavor = await this.infoChannel.invokeMethod("getFlavorName");
    this.flavor = typeof flavor === "string" ? flavor : String(flavor);
    await this.loadFonts();
    await this.infoChannel.invokeMethod("fullScreen");
    await this.steps.hideSystemBars();
  }

  async loadAsset(path: string): Promise<Uint8Array> {
    const bytes = await this.infoChannel.invokeMethod("loadAsset", path);
    if (!(bytes instanceof Uint8Array)) throw new Error(`Asset ${path} has no bytes`);
    return bytes;
  }

  /** The "china" flavour's regular fonts, one after another, from the host's assets. */
  async loadFonts(): Promise<void> {
    if (this.flavor !== CHINA_FLAVOR) return;
    for (const name of ToolsConfig.chinaFontNames) {
      const family = name.slice(0, name.indexOf("-") < 0 ? name.length : name.indexOf("-"));
      const style = name.slice(name.lastIndexOf("-") + 1);
      if (style !== "Regular") continue;
      const bytes = await this.loadAsset(`fonts/${name}.ttf`);
      await this.steps.registerFont(family, bytes);
    }
  }

  isPrivacyAccepted(): boolean {
    if (this.flavor !== CHINA_FLAVOR) return true;
    return this.storeService.loadPref<boolean>(PRIVACY_POLICY_KEY, { defaultValue: false }) === true;
  }

  acceptPrivacyPolicy(): void {
    void this.storeService.savePref(PRIVACY_POLICY_KEY, true);
  }
}
