// Does restoring a drawing take time in step with its layers? A record of many layers restored into
// the engine (layers without images, so the layer commands are what is measured), at two sizes: the
// larger against four times the smaller, which is what time linear in the layers would give.
import { MemoryFileSystem } from "../host/fs/memory_fs";
import { PaperService } from "../src/drawing/services/paper_service";
import { CompositingMode, PenletsLayer } from "../src/models/layers";
import { PenletsSave } from "../src/models/save";
import { openDrawing } from "../src/test_support/drawing_browser_kit";
import type { BenchFigure } from "./bench_types";

const FEW = 250;
const MANY = 1000;
/** The restore's own fixed pause, not part of the work measured. */
const RESTORE_PAUSE_MS = 300;

function record(layers: number): PenletsSave {
  const save = new PenletsSave();
  save.layers = [
    PaperService.paperLayer,
    ...Array.from({ length: layers }, (_, i) =>
      PenletsLayer.fromJson({
        opacity: 100,
        compositingMode: CompositingMode.Opaque,
        hidden: false,
        alphaLock: false,
        file: `Layer~${i}.png`,
      }),
    ),
  ];
  return save;
}

export default async function restoreBench(): Promise<BenchFigure[]> {
  const open = await openDrawing({ fs: new MemoryFileSystem(), width: 64, height: 32 });
  const restore = async (layers: number) => {
    // From a drawing of one layer each time, so every run rebuilds the same stack.
    await open.layers.restore(open.save, record(1));
    const start = performance.now();
    await open.layers.restore(open.save, record(layers));
    return performance.now() - start - RESTORE_PAUSE_MS;
  };
  await restore(FEW); // warms the engine and the code up
  const few = Math.min(await restore(FEW), await restore(FEW));
  const many = Math.min(await restore(MANY), await restore(MANY));
  await open.close();
  return [
    {
      name: `restore ${MANY} layers`,
      value: many,
      unit: "ms",
      reference: { name: `${MANY / FEW} x restore ${FEW} layers`, value: (few * MANY) / FEW },
    },
  ];
}
