// Writes the settings that the colours and tools services own, so a record saved by tests that run
// without them is complete.
import { SimplePersistentService } from "../drawing/services/persistent_service";
import type { PenletsSave } from "../models/save";

export class SettingsStub extends SimplePersistentService {
  constructor() {
    super("SettingsStub");
  }

  override async save(save: PenletsSave, settingsOnly: boolean): Promise<void> {
    save.color0 ??= 0xff000000;
    save.colors ??= [];
    save.toolsConfig ??= new Map();
    await super.save(save, settingsOnly);
  }
}
