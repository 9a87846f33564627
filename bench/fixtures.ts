import { type PrivatePostgres, startPrivatePostgres } from "../server/testing/privatePostgres.ts";
import type { Board } from "../src/models/GameTile.ts";
import { GameLogic } from "../src/rules/GameLogic.ts";
import { IconGenerator } from "../src/rules/IconGenerator.ts";
import { type RandomSource, seededRandom } from "../src/rules/random.ts";

/**
 * A full board with no connectable pair: starts from a generated board and swaps a tile of each
 * connectable pair with a random tile until no pair connects. Deterministic for a seed.
 */
export function deadBoard(rows: number, cols: number, iconSet = "set3", seed = 7): Board {
  const random = seededRandom(seed);
  const pictures = IconGenerator.generateAllIcons(iconSet);
  const board = GameLogic.initializeBoard(rows, cols, undefined, iconSet, random);
  for (let step = 0; step < 100_000; step++) {
    const pair = GameLogic.findAvailableConnection(board);
    if (!pair) return board;
    const other = board[random.nextInt(rows)][random.nextInt(cols)];
    const moving = pair[random.nextInt(2)];
    [moving.iconIndex, other.iconIndex] = [other.iconIndex, moving.iconIndex];
    moving.imagePath = pictures[moving.iconIndex];
    other.imagePath = pictures[other.iconIndex];
  }
  throw new Error(`no dead ${rows} × ${cols} board found`);
}

/** A random source whose shuffles leave every list as it is (each swap draws the element itself). */
export const identityShuffles: RandomSource = { nextInt: (maxExclusive) => maxExclusive - 1 };

/**
 * The PostgreSQL server the benches measure: TWINORA_BENCH_POSTGRES_URL, or a private one started for the
 * run (`server`, to stop afterwards); no URL, with a line saying why, where PostgreSQL cannot be had.
 */
export async function benchPostgres(): Promise<{
  url: string | undefined;
  server: PrivatePostgres | undefined;
}> {
  const given = process.env.TWINORA_BENCH_POSTGRES_URL;
  if (given) return { url: given, server: undefined };
  const server = await startPrivatePostgres().catch((error: unknown) => {
    console.log(`\nPostgreSQL figures skipped: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  });
  return { url: server?.url, server };
}
