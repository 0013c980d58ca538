import { useEffect, useState, type ComponentType } from "react";
import { chunkOf } from "../../../app/chunkOf";
import { importChunk } from "../../../platform/importChunk";
import { messageOf } from "../../../platform/messageOf";
import { usePlatform } from "../../../platform/PlatformContext";
import type { HomeBlockProps } from "../HomeBlockProps";
import type { LowerBlocks } from "./lowerBlocks";

// The blocks below the feature grid are drawn only after the front page's first frame, so their
// code is fetched then too: the first frame waits for none of it. Until it is in, each slot draws
// nothing, as it did before its first frame; a failed fetch is tried again a while later.

const lowerBlocks = chunkOf(async () => (await importChunk(() => import("./lowerBlocks"))).LOWER_BLOCKS);

/** The first wait after a failed fetch; each further one doubles, up to RETRY_MAX_MS. */
const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 30_000;

/** Every slot waits on the same fetch: its failure is written once. */
let lastFailure: unknown;

function useLowerBlocks(): LowerBlocks | undefined {
  const { clock, log } = usePlatform();
  const [blocks, setBlocks] = useState(() => lowerBlocks.loaded());
  useEffect(() => {
    if (blocks) return undefined;
    let open = true;
    let cancelRetry = () => {};
    const attempt = (n: number) => {
      lowerBlocks.fetch().then(
        (loaded) => {
          if (open) setBlocks(loaded);
        },
        (e: unknown) => {
          if (e !== lastFailure) log.write(`front page: the blocks below the tiles could not be loaded: ${messageOf(e)}`);
          lastFailure = e;
          if (open) cancelRetry = clock.after(Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** n), () => attempt(n + 1));
        },
      );
    };
    attempt(0);
    return () => {
      open = false;
      cancelRetry();
    };
  }, [blocks, clock, log]);
  return blocks;
}

/** A slot of the front page that draws its block once the blocks' chunk is in. */
export function lazyBlock(name: keyof LowerBlocks): ComponentType<HomeBlockProps> {
  function LazyBlock(props: HomeBlockProps) {
    const Block = useLowerBlocks()?.[name];
    return Block ? <Block {...props} /> : null;
  }
  LazyBlock.displayName = `Lazy(${name})`;
  return LazyBlock;
}
