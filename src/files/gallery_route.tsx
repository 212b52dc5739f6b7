import { logger } from "../logger";
import { FoldersService } from "../services/folders_service";
import type { UiContext } from "../ui/ui_context";
import { lazyModule } from "../utils/lazy_module";
import { flyHero, type HeroShot, heroIn, takeHero, waitForHero } from "./hero";

// The gallery is pushed over the drawing page, which stays mounted beneath. Its code loads on first
// need, or ahead while the page is idle.

const filesPage = lazyModule(() => import("./files_page"));

export const GALLERY_IN_MS = 600;
export const GALLERY_OUT_MS = 300;

/**
 * Pushes the gallery page and completes when it has been popped. The open drawing's preview flies
 * from the drawing page's cover to its card as the gallery comes up, and from the card of the
 * drawing then open back to the cover as it goes, however it goes (a choice, close, the back action).
 */
export async function pushFilesPage(context: UiContext): Promise<void> {
  if (!context.navigator) {
    logger.e("The gallery was asked for outside the page stack");
    return;
  }
  const { FilesPage } = await filesPage.load();
  const folders = context.read(FoldersService);
  const tag = () => folders?.currentPictureFolder.filePath ?? "";
  const drawingPage = () => context.element()?.closest(".penlets-page") ?? null;
  const gallery = () => document.querySelector<HTMLElement>('[data-screen="gallery"]');
  let leaving: HeroShot | null = null;
  const cover = heroIn(drawingPage(), tag());
  const from = cover ? takeHero(cover)?.rect : null;
  const closed = context.navigator.push(<FilesPage />, {
    beforeRemove: () => {
      leaving = takeHero(heroIn(gallery(), tag()));
    },
  });
  if (from && cover) {
    const pictureShown = (card: HTMLElement) =>
      card.dataset.drawingCard === undefined || card.querySelector("img")?.complete === true;
    void waitForHero(() => heroIn(gallery(), tag()), pictureShown).then((card) => {
      const shot = takeHero(card);
      if (card && shot) return flyHero(shot.copy, from, card, GALLERY_IN_MS, cover);
    });
  }
  await closed;
  const shot = leaving as HeroShot | null;
  const landing = heroIn(drawingPage(), tag());
  if (shot && landing) await flyHero(shot.copy, shot.rect, landing, GALLERY_OUT_MS);
}
