// What a person does on the drawing page and the gallery, in the app's own controls: choose a tool,
// a colour and a size, open the panels, go to the gallery. Every control is found by its role and
// accessible name.

export class App {
  constructor(session) {
    this.s = session;
    this.page = session.page;
  }

  bar() {
    return this.page.locator("[data-toolbar]");
  }

  toolButton(label) {
    return this.s.button(label, this.bar());
  }

  /** Makes a tool current: from the bar when it is there, else from the tools dialog. */
  async chooseTool(label) {
    const onBar = this.toolButton(label);
    if ((await onBar.count()) > 0) {
      if ((await onBar.getAttribute("aria-pressed")) !== "true") await this.s.tap(onBar, 700);
    } else {
      const more = this.s.button("More tools");
      const opener =
        (await more.count()) > 0 ? more : this.bar().locator('[role=button][aria-pressed="true"]');
      await this.s.tap(opener, 300);
      const dialog = this.page.locator("[data-tools-dialog]");
      await dialog.waitFor();
      await this.s.wait(500);
      const header = this.s.button(label, dialog);
      await header.scrollIntoViewIfNeeded();
      await this.s.tap(header, 300);
      await dialog.waitFor({ state: "detached" });
    }
    await this.page
      .locator(`[data-toolbar] [role=button][aria-pressed="true"][aria-label="${label}"]`)
      .waitFor();
    await this.s.wait(500);
  }

  /** The fill tool with one of its patterns, chosen in the dialog that choosing it opens. */
  async choosePattern(label) {
    await this.chooseTool("Patterns");
    const dialog = this.page.locator("[data-tools-dialog]");
    if ((await dialog.count()) === 0) await this.s.tap(this.toolButton("Patterns"), 300);
    await dialog.waitFor();
    await this.s.wait(600);
    const cell = this.s.button(label, dialog);
    await cell.scrollIntoViewIfNeeded();
    await this.s.tap(cell, 0);
    await dialog.waitFor({ state: "detached" });
    await this.s.wait(500);
  }

  /** The ink blending of the bottom-right menu, "Opaque" or "Darken". */
  async inkBlending(mode) {
    const button = this.page.getByRole("button", { name: /^Ink blending: / });
    if ((await button.getAttribute("aria-label")) !== `Ink blending: ${mode}`) await this.s.tap(button, 500);
    await this.s.button(`Ink blending: ${mode}`).waitFor();
  }

  /** Clears the current layer: a double tap on the eraser, then Erase. */
  async eraseLayer() {
    await this.chooseTool("Eraser");
    await this.s.doubleTap(this.toolButton("Eraser"));
    const confirm = this.page.getByRole("alertdialog");
    await this.s.tap(this.s.button("Erase", confirm), 0);
    await confirm.waitFor({ state: "detached" });
    await this.s.wait(500);
  }

  async openColors() {
    await this.s.tap(this.s.button("Display color palette"), 0);
    await this.page.locator("[data-popup-menu]").waitFor();
    await this.s.wait(700);
  }

  colorRow(hex) {
    return this.page.locator(`[data-popup-menu] [role=button][aria-label="${hex}"]`);
  }

  /** Picks a colour of the recent colours, by its hex name ("#3B8CCF"). */
  async chooseColor(hex) {
    await this.openColors();
    const row = this.colorRow(hex);
    await row.scrollIntoViewIfNeeded();
    await this.s.tap(row, 0);
    await this.page.locator("[data-popup-menu]").waitFor({ state: "detached" });
    await this.s.wait(400);
  }

  sizeSlider() {
    return this.page.locator('[data-brush-panel="open"] [aria-label="Size"]:not([role=slider])');
  }

  async openBrushPanel() {
    await this.s.tap(this.s.button("Brush editor"), 0);
    await this.page.locator('[data-brush-panel="open"]').waitFor();
    await this.s.wait(600);
  }

  async closeBrushPanel() {
    await this.s.tap(this.s.button("Brush editor"), 0);
    await this.page.locator('[data-brush-panel="closed"]').waitFor();
    await this.s.wait(600);
  }

  /** Sets the brush size with a tap on the size slider, `fraction` of the way up. */
  async setSize(fraction) {
    await this.openBrushPanel();
    const box = await this.s.box(this.sizeSlider());
    await this.s.tap({ x: box.x + box.width / 2, y: box.y + (1 - fraction) * box.height }, 400);
    await this.closeBrushPanel();
  }

  /** Tool, colour and size, then strokes of the pen. */
  async paint({ tool, pattern, color, size, blending }, strokes) {
    if (pattern) await this.choosePattern(pattern);
    else if (tool) await this.chooseTool(tool);
    if (blending) await this.inkBlending(blending);
    if (color) await this.chooseColor(color);
    if (size !== undefined) await this.setSize(size);
    for (const points of strokes) await this.s.pen(points);
    await this.s.wait(300);
  }

  drawer() {
    return this.page.locator("[data-drawer=end]");
  }

  async openLayers() {
    await this.s.tap(this.s.button("Layers"), 0);
    await this.drawer().waitFor();
    await this.s.center(this.drawer());
    await this.page
      .locator("ol [data-layer-row] img[data-preview-ready]")
      .first()
      .waitFor({ timeout: 10_000 });
    await this.s.wait(600);
  }

  async closeLayers() {
    await this.s.tap(this.s.button("Close", this.drawer()), 0);
    await this.drawer().waitFor({ state: "detached" });
    await this.s.wait(400);
  }

  /** The layers' rows, top layer first. */
  layerRows() {
    return this.page.locator("ol > li:not([data-slot=removing]) [data-layer-row]");
  }

  /** Opens the three-dots menu and taps one of its buttons. */
  async menu(name) {
    await this.s.tap(this.s.button("More options"), 600);
    await this.s.tap(this.s.button(name), 0);
  }

  sheet() {
    return this.page.locator("[data-bottom-sheet]");
  }

  async closeSheet() {
    await this.s.tap({ x: this.page.viewportSize().width / 2, y: 120 }, 0);
    await this.sheet().waitFor({ state: "detached" });
    await this.s.wait(300);
  }

  gallery() {
    return this.page.locator('[data-screen="gallery"]');
  }

  /** The home button: the drawing is saved and the gallery comes up with its cards. */
  async goHome() {
    await this.s.tap(this.s.button("Save and browse drawings"), 0);
    await this.gallery().locator("[data-new-drawing-card]").waitFor({ timeout: 30_000 });
    await this.s.wait(1200);
  }

  /** Drawing cards of the gallery, in grid order. */
  cards() {
    return this.gallery().locator("[data-drawing-card]");
  }

  folders() {
    return this.page.locator('[data-screen="folders"]');
  }

  folderCard(name) {
    return this.folders().locator(`[data-folder-card="${name}"]`);
  }

  async openFolders() {
    await this.s.tap(this.s.button("Folders", this.gallery()), 0);
    await this.folders().waitFor();
    await this.s.wait(900);
  }

  async closeFolders() {
    await this.s.tap(this.s.button("Close", this.folders()), 0);
    await this.folders().waitFor({ state: "detached" });
    await this.s.wait(600);
  }

  /** Taps beside a dialog, where its barrier lets it go. */
  async dismiss() {
    await this.s.tap(this.s.button("Dismiss"), 0);
    await this.s.wait(500);
  }

  /** A new drawing from the gallery, its page up. */
  async startNewDrawing() {
    await this.goHome();
    await this.newDrawing();
  }

  /** From the gallery, a new drawing. */
  async newDrawing() {
    await this.s.tap(this.s.button("New drawing", this.gallery()), 0);
    await this.gallery().waitFor({ state: "detached" });
    await this.s.drawingUp();
  }
}
